/*
 * Draws a title that takes all the free width, which pushes the close button to the end of the
 * row; closing itself is left to the caller's `onClose`, and the button gets its accessible name
 * from the messages because its image has an empty alt text.
 */
import { useMessages } from '../../l10n/useMessages';
import { colors } from '../../ui/colors';
import { imageUrl } from '../../ui/imageUrl';

/** The header of the printing sheets: the title, heavy, and a close button at the end. */
export function SheetHeader({ title, onClose }: { readonly title: string; readonly onClose: () => void }) {
  const messages = useMessages();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 20px 10px' }}>
      <h2 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 900, color: colors.darkText }}>{title}</h2>
      <button
        type="button"
        aria-label={messages.close}
        onClick={onClose}
        style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer' }}
      >
        <img src={imageUrl('close.svg')} alt="" width={20} height={20} />
      </button>
    </div>
  );
}
