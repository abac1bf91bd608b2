// The title row of the sheets the method tabs open: the title and a close button.
import { LineIcon } from '../../widgets/line_icon';

export interface SheetHeaderProps {
  title: string;
  closeLabel: string;
  onClose: () => void;
}

export function SheetHeader({ title, closeLabel, onClose }: SheetHeaderProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 8px 4px 16px' }}>
      <div role="heading" aria-level={2} style={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {title}
      </div>
      <button type="button" className="tv-icon-btn" aria-label={closeLabel} onClick={onClose}>
        <LineIcon size={22} name="close">
          <path d="M6 6l12 12M18 6L6 18" />
        </LineIcon>
      </button>
    </div>
  );
}

/** A method sheet's title: its text, " · " and the order number. */
export const sheetTitle = (text: string, orderNo: string): string => `${text} · ${orderNo}`;
