// The label and packing-list sheets shared by the order detail and the packing station.
import { useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import {
  addrText,
  packageCarrierLine,
  packagesToShow,
  packingLineLabel,
  packingLineValue,
  packingListPlace,
  type LabelDoc,
  type PackingListDoc,
} from '../../models/orders/documents';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { RowLine, TvPill } from '../biz_widgets';
import { showSheet } from '../sheet_host';

/**
 * The sheets need nothing but the translator, so a caller can pass any object that has `t`.
 */
type Ctx = Pick<AppContext, 't'>;

const divider = { border: 0, borderTop: '1px solid currentColor', opacity: 0.15, margin: '12px 0' } as const;

/**
 * `addrText` puts each part of an address on its own line, and `pre-line` keeps those breaks
 * visible: 'Ava\nAustin\nUS' takes three lines. An empty address still draws its caption.
 */
function AddressBlock({ caption, text }: { caption: string; text: string }) {
  const muted = mutedColor(useAppTheme());
  return (
    <div style={{ marginTop: 10 }}>
      <div style={{ fontSize: 12, color: muted }}>{caption}</div>
      <div style={{ whiteSpace: 'pre-line' }} data-testid="addr-block">
        {text}
      </div>
    </div>
  );
}

export interface LabelDocSheetProps {
  ctx: Ctx;
  label: LabelDoc;
  /** Sends the order's label to the print queue; answers the text to show and never throws. */
  onQueue: () => Promise<string>;
  onClose: () => void;
}

/** One parcel's label with a button that queues it for quiet printing. */
export function LabelDocSheet({ ctx, label, onQueue, onClose }: LabelDocSheetProps) {
  const { t } = ctx;
  // The last answer from `onQueue`. It is left in place while a new request runs, and '' draws no
  // line.
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Whether the sheet is mounted. A ref rather than state, because `queue` reads it after an await
  // and needs the present value, not the one from the render in which it started.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect rather than as the initial value: React may run an effect, clean it up and
    // run it again, as strict mode does in development, and the ref must then be true once more.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs one request at a time: it marks the sheet busy, waits for the text and then shows it. An
  // exception becomes a text as well, so both outcomes leave through the same two state updates.
  const queue = async () => {
    if (busy) return;
    setBusy(true);
    let text: string;
    try {
      // The await has to be inside the try; without it a rejected promise would pass the catch by.
      text = await onQueue();
    } catch {
      // onQueue promises not to throw; should it anyway, say so rather than stay busy.
      text = t('pk_label_err');
    }
    // The sheet was closed while the request ran. The label may still have been queued; only its
    // message is dropped.
    if (!shown.current) return;
    // Freed together with the new message, so the button is usable again as soon as the answer is
    // visible.
    setBusy(false);
    setMessage(text);
  };

  // The heading joins carrier and service, as in "UPS · ground", and the tracking number is drawn
  // as text between asterisks, as in "* 1Z999 *". A demo label gets both a badge at the top and a
  // note below the number.
  return (
    <div style={{ padding: '4px 20px 20px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <span style={{ fontSize: 20, fontWeight: 800 }}>{`${label.carrierName} · ${label.serviceCode}`}</span>
        {label.demo ? <TvPill text={t('sh_demo_badge')} tone="pink" /> : null}
      </div>
      <div style={{ marginTop: 4 }}>{label.orderNo}</div>
      <AddressBlock caption={t('tool_bol_from')} text={addrText(label.shipFrom)} />
      <AddressBlock caption={t('pk_ship_to')} text={addrText(label.shipTo)} />
      <hr style={divider} />
      <div
        style={{
          textAlign: 'center',
          fontFamily: 'ui-monospace, "Roboto Mono", monospace',
          fontWeight: 700,
          letterSpacing: 3,
          fontSize: 16,
          overflowWrap: 'anywhere',
        }}
      >
        {`* ${label.trackingNumber} *`}
      </div>
      {label.trackingNote !== '' ? <div style={{ marginTop: 6, textAlign: 'center' }}>{label.trackingNote}</div> : null}
      {label.demo ? <div style={{ marginTop: 8 }}>{t('sh_label_demo_note')}</div> : null}
      <div style={{ display: 'flex', gap: 8, marginTop: 16, alignItems: 'center' }}>
        <button type="button" className="tv-filled-btn" disabled={busy} onClick={() => void queue()}>
          {t('pr_quiet_btn')}
        </button>
        <button type="button" className="tv-text-btn" onClick={onClose}>
          {t('sh_close')}
        </button>
      </div>
      {message !== '' ? <div style={{ marginTop: 10 }}>{message}</div> : null}
    </div>
  );
}

export interface PackingListSheetProps {
  ctx: Ctx;
  doc: PackingListDoc;
  /** Show only the package with this tracking number. */
  onlyTracking?: string | null;
  /**
   * Called by the sheet's close button; the sheet does not remove itself.
   */
  onClose: () => void;
}

/** A packing list of the whole order or of one parcel. */
export function PackingListSheet({ ctx, doc, onlyTracking, onClose }: PackingListSheetProps) {
  const { t } = ctx;
  // For a reprint of channel order AMZ-9 this gives the list title, "AMZ-9" and the reprint word,
  // joined by dots. Otherwise the last part is left off along with its separator.
  const heading = `${t('pk_pl_btn')} · ${doc.displayNo}${doc.reprint ? ` · ${t('od_reprint')}` : ''}`;
  // The sheet is limited to 80% of the window height and scrolls inside, since an order can have
  // many packages. `packagesToShow` applies `onlyTracking`: left out, it gives the whole order,
  // and a number that matches nothing leaves the header with no packages below it. Index keys are
  // enough because the rows hold no state of their own.
  return (
    <div style={{ padding: '4px 20px 20px', overflowY: 'auto', maxHeight: '80vh' }}>
      <div style={{ fontSize: 20, fontWeight: 800 }}>{doc.orgName}</div>
      <div style={{ marginTop: 4 }}>{heading}</div>
      <div style={{ marginTop: 4 }}>{`${doc.shipToName} · ${packingListPlace(doc)}`}</div>
      {packagesToShow(doc, onlyTracking).map((p, i) => (
        <div key={i} data-testid="pl-package">
          <hr style={divider} />
          <div style={{ fontWeight: 700 }}>{t('od_pkg_of', { n: p.packageNo, total: p.packageTotal })}</div>
          <div>{packageCarrierLine(p)}</div>
          {p.lines.map((l, j) => (
            <RowLine key={j} label={packingLineLabel(l)} value={packingLineValue(l)} />
          ))}
        </div>
      ))}
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
        <button type="button" className="tv-text-btn" onClick={onClose}>
          {t('sh_close')}
        </button>
      </div>
    </div>
  );
}

/** Shows the label sheet and resolves when it is closed. */
export async function showLabelDocSheet(ctx: Ctx, label: LabelDoc, onQueue: () => Promise<string>): Promise<void> {
  // `close` is wrapped so that the click event the button hands to `onClose` is not passed on as
  // the sheet's result.
  await showSheet<void>((close) => <LabelDocSheet ctx={ctx} label={label} onQueue={onQueue} onClose={() => close()} />);
}

/** Shows the packing-list sheet and resolves when it is closed. */
export async function showPackingListSheet(ctx: Ctx, doc: PackingListDoc, onlyTracking?: string | null): Promise<void> {
  // Works like the label sheet: the promise stays open until `close` is called. Leaving out
  // `onlyTracking` shows the whole order.
  await showSheet<void>((close) => (
    <PackingListSheet ctx={ctx} doc={doc} onlyTracking={onlyTracking} onClose={() => close()} />
  ));
}
