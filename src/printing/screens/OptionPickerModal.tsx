import { WheelPicker, WheelPickerWrapper, type WheelPickerOption } from '@ncdai/react-wheel-picker';
import '@ncdai/react-wheel-picker/style.css';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { colors } from '../../ui/colors';
import { SheetHeader } from './SheetHeader';

export interface OptionPickerModalProps {
  readonly title: string;
  readonly options: readonly string[];
  /** The option shown first; -1 (a value outside the options) shows none as chosen. */
  readonly selectedIndex: number;
  /** Every change of the chosen option, at once, with its index. */
  readonly onSelect: (index: number) => void;
  readonly onClose: () => void;
}

const itemHeight = 40;

/** A header with a close button over a wheel of the options, starting at the selected one. */
export function OptionPickerModal({
  title,
  options,
  selectedIndex,
  onSelect,
  onClose,
}: OptionPickerModalProps) {
  const [value, setValue] = useState<string | undefined>(options[selectedIndex]);
  const wheelArea = useRef<HTMLDivElement>(null);
  // The wheel's own element takes the focus and the arrow keys but says nothing of itself: it is
  // told here what it is (a spin button), what it sets and what it shows.
  useLayoutEffect(() => {
    const wheel = wheelArea.current?.querySelector('[data-rwp]');
    if (!wheel) return;
    const index = value === undefined ? -1 : options.indexOf(value);
    wheel.setAttribute('role', 'spinbutton');
    wheel.setAttribute('aria-label', title);
    wheel.setAttribute('aria-valuemin', '0');
    wheel.setAttribute('aria-valuemax', String(options.length - 1));
    if (index >= 0) {
      wheel.setAttribute('aria-valuenow', String(index));
      wheel.setAttribute('aria-valuetext', options[index] ?? '');
    } else {
      wheel.removeAttribute('aria-valuenow');
      wheel.removeAttribute('aria-valuetext');
    }
  });
  const wheelOptions = useMemo(
    (): WheelPickerOption[] => options.map((option) => ({ value: option, label: option })),
    [options],
  );
  return (
    <div data-sheet="option-picker" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SheetHeader title={title} onClose={onClose} />
      <div
        ref={wheelArea}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', color: colors.darkText, fontWeight: 700 }}
      >
        <WheelPickerWrapper>
          <WheelPicker
            options={wheelOptions}
            // A value outside the options leaves the wheel at its start with nothing chosen yet.
            value={value ?? ''}
            optionItemHeight={itemHeight}
            visibleCount={16}
            onValueChange={(chosen) => {
              setValue(chosen);
              onSelect(options.indexOf(chosen));
            }}
          />
        </WheelPickerWrapper>
      </div>
    </div>
  );
}
