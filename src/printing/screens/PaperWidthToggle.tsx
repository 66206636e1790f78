/*
 * Draws a two-way choice as a radio group and keeps no state of its own: the parent passes in the
 * chosen index and gets the other one back through onSelect.
 */
import { colors } from '../../ui/colors';

export interface PaperWidthToggleProps {
  /**
   * The labels also serve as React keys, so the two must differ.
   */
  readonly labels: readonly [string, string];
  readonly selectedIndex: 0 | 1;
  readonly onSelect: (index: 0 | 1) => void;
}

/**
 * Two segments with a highlight that slides to the chosen one in 0.5 s; the labels change colour
 * 0.2 s after a choice. Choosing the chosen segment does nothing.
 */
export function PaperWidthToggle({ labels, selectedIndex, onSelect }: PaperWidthToggleProps) {
  // A percentage in translateX refers to the highlight's own width, which is half the group, so
  // index 1 moves it by 100% onto the second half. The buttons are positioned and transparent,
  // which keeps their labels painted above it.
  return (
    <div
      role="radiogroup"
      style={{
        position: 'relative',
        display: 'flex',
        margin: '0 20px 12px',
        borderRadius: 10,
        border: `1px solid ${colors.selectionBlue}`,
        overflow: 'hidden',
      }}
    >
      <div
        data-toggle-highlight=""
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: '50%',
          background: colors.selectionBlue,
          transform: `translateX(${selectedIndex * 100}%)`,
          transition: 'transform 0.5s ease',
        }}
      />
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={selected}
            onClick={() => {
              // The map index is a plain number; the comparison narrows it to the 0 or 1 that
              // onSelect accepts.
              if (!selected) onSelect(index === 0 ? 0 : 1);
            }}
            style={{
              position: 'relative',
              flex: 1,
              padding: '10px 0',
              border: 'none',
              background: 'transparent',
              fontWeight: 700,
              fontSize: 16,
              cursor: selected ? 'default' : 'pointer',
              color: selected ? colors.surface : colors.darkText,
              transition: 'color 0s linear 0.2s',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
