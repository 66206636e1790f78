import { useScreenSize } from '../../ui/useScreenSize';
import { colors } from '../../ui/colors';
import { OrvelButton } from '../../ui/OrvelButton';
import { ProgressIndicator } from '../../ui/ProgressIndicator';

export interface SelectionListProps {
  /** The buttons' labels, in order. */
  readonly items: readonly string[];
  /** The index of the selected button, −1 for none. */
  readonly selected: number;
  /** The selected button also shows a progress indicator in place of its label. */
  readonly busySelection?: boolean;
  readonly onPress: (index: number) => void;
}

/** One outlined button per item; the selected one is raised and blue. */
export function SelectionList({ items, selected, busySelection = false, onPress }: SelectionListProps) {
  const { height, isShortScreen, isWideScreen, scaled } = useScreenSize();
  const gap = height * (isShortScreen ? 0.005 : 0.02);
  return (
    <ul style={{ width: '100%', margin: 0, padding: 0, listStyle: 'none' }}>
      {items.map((item, index) => (
        <li key={index} style={{ marginBottom: index === items.length - 1 ? 0 : gap }}>
          <OrvelButton
            text={item}
            onPress={() => onPress(index)}
            height={height * 0.055}
            fontSize={scaled(isWideScreen ? 18 : 22)}
            labelColor={colors.darkText}
            fillColor={colors.surface}
            outlined
            selected={index === selected}
            pressed={index === selected}
            selectedLabelColor="#FFFFFF"
            selectedFillColor={colors.selectionBlue}
            raised={index === selected}
            busy={busySelection && index === selected}
            busyChild={<ProgressIndicator color="#FFFFFF" />}
            textAlign="center"
            // An organization's whole name, on two lines if need be: cut, two may look alike.
            wrapLabel
          />
        </li>
      ))}
    </ul>
  );
}
