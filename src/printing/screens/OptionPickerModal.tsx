import { WheelPicker, WheelPickerWrapper, type WheelPickerOption } from '@ncdai/react-wheel-picker';
import '@ncdai/react-wheel-picker/style.css';
import { useMemo, useState } from 'react';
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
  const wheelOptions = useMemo(
    (): WheelPickerOption[] => options.map((option) => ({ value: option, label: option })),
    [options],
  );
  return (
    <div data-sheet="option-picker" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SheetHeader title={title} onClose={onClose} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', color: colors.darkText, fontWeight: 700 }}>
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
