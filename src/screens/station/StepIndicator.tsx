/*
 * Draws a centred row of `of` dots and darkens the one whose position, counted from 1, equals
 * `step`; a step outside 1 to `of` darkens none.
 */
import { useScreenSize } from '../../ui/useScreenSize';

const doneDot = '#383A3A';
const otherDot = '#BECFD4';

/** One dot per onboarding step, the current one dark. */
export function StepIndicator({ step, of }: { readonly step: number; readonly of: number }) {
  // Each dot has 1% of the width as margin on both sides, so at 1000 neighbours stand 20px apart.
  const { width } = useScreenSize();
  return (
    <div role="img" aria-label={`${step} / ${of}`} style={{ display: 'flex', justifyContent: 'center' }}>
      {Array.from({ length: of }, (_, index) => (
        <span
          key={index}
          data-current-step={index + 1 === step ? '' : undefined}
          style={{
            width: 10,
            height: 10,
            margin: `0 ${width * 0.01}px`,
            borderRadius: '50%',
            background: index + 1 === step ? doneDot : otherDot,
          }}
        />
      ))}
    </div>
  );
}
