// The will-call sheet of one order: the pickup point and status, the pickup
// contact, marking it ready (the server then sends the contact a pickup code),
// resending the code, and the handover card that hands the goods over. An order
// whose stock a linked warehouse system runs only shows its progress.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { fmtDateTime } from '../../models/business';
import { asDisplayText, asMap, isObject } from '../../models/json_read';
import { orderPath } from '../../models/orders/order_detail';
import { Handover } from '../../models/shipping/handover';
import {
  buildPickupBody,
  handoverHasLiveCode,
  PICKUP_PATH,
  pickupCodeLine,
  pickupErrorKey,
  pickupOverdueDays,
  PickupPanelData,
  pickupPanelBlock,
  pickupReplyError,
  PK_BY,
  PK_EMAIL,
  PK_NAME,
  PK_NOTE,
  PK_PHONE,
  type PickupAction,
} from '../../models/shipping/pickup';
import type { ApiClient } from '../../services/api_client';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { LabeledField, MsgLine, TvPill } from '../../widgets/biz_widgets';
import type { CtlBag } from '../../widgets/ctl_bag';
import { dataObject } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useLoadGuard, type ActionMessage, type BusyKeys } from '../../widgets/screen_state';
import { useDiscardGuard } from '../../widgets/sheet_host';
import { HandoverCard } from './handover_card';
import { MethodChanger } from './method_changer';
import { SheetHeader, sheetTitle } from './sheet_header';

export interface PickupPanelProps {
  ctx: AppContext;
  api: ApiClient;
  orderNo: string;
  /** Something about the order changed: the will-call tab reads its list again. */
  onChanged: () => void;
  /** Shows another method's tab for an order (the shipping screen's tab switch). */
  onGoto: (method: string, orderNo: string) => void;
  /** Closes the sheet that holds the panel. */
  onClose: () => void;
}

type LoadState = 'loading' | 'ready' | 'failed';

/**
 * One applied reply, replaced as a whole by each successful load. A null handover means the reply
 * had no handover object, and for a ready order that selects the plain confirm instead of the
 * card.
 */
interface Loaded {
  inventorySource: string;
  pickup: PickupPanelData;
  handover: Handover | null;
}

/**
 * Every text the panel can post, including the name of whoever picked up. Which of them go out is
 * decided per action in buildPickupBody: a resend, for example, sends none.
 */
const FORM_KEYS = [PK_NAME, PK_PHONE, PK_EMAIL, PK_NOTE, PK_BY];

/**
 * Takes the texts exactly as typed. Trimming belongs to building the body, so '  Ring twice '
 * leaves here unchanged and is posted as 'Ring twice'.
 */
function formFields(ctls: CtlBag): Record<string, string> {
  return Object.fromEntries(FORM_KEYS.map((k) => [k, ctls.text(k)]));
}

/**
 * Owns loading, posting and the message, and leaves the drawing of a loaded order to PanelBody.
 * Successful panel actions and completed handovers follow one order: reload first, then tell the
 * host. Field texts live in the ctl bag, outside React state, so load and the action handlers can
 * read and write them directly.
 */
export function PickupPanel({ ctx, api, orderNo, onChanged, onGoto, onClose }: PickupPanelProps) {
  const { t } = ctx;
  const ctls = useCtlBag();
  const guard = useLoadGuard();
  // Shared with the handover card, so a request from either side disables the buttons of both.
  const busy = useBusyKeys();
  const [state, setState] = useState<LoadState>('loading');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Kept here and not in PanelBody, because PanelBody is unmounted while a reload shows the
  // loading text; a message held there would be lost.
  const [message, setMessage] = useState<ActionMessage | null>(null);
  // The host may pass new callbacks on every render; a load must not restart for that.
  const hostRef = useRef({ onChanged, onGoto, onClose });
  // Refreshed on every render, so a callback that runs after an await reaches the host's present
  // functions and not those from when the request began.
  hostRef.current = { onChanged, onGoto, onClose };
  const shown = useRef<Loaded | null>(null);
  // Null while loading and after a failure, since no form is on screen then. The last loaded order
  // stays in state and must not be taken for something being edited.
  shown.current = state === 'ready' ? loaded : null;
  // Handed to the card as its dirtyProbe, so the discard question can cover the code and signature
  // without the panel knowing them. Until it is replaced it reports nothing to lose.
  const cardDirty = useRef<() => boolean>(() => false);

  // Back or a tap outside asks before typing that no request has sent yet is thrown away.
  useDiscardGuard(() => {
    const l = shown.current;
    // Without a form on screen there is no typing to lose, so the sheet closes without asking.
    if (l === null) return false;
    const p = l.pickup;
    // Compared exactly against the loaded values, so even an added space counts as an edit. The
    // pickup name has no saved value to compare with, so for it anything but blanks counts.
    const contactEdited =
      ctls.text(PK_NAME) !== p.contactName || ctls.text(PK_PHONE) !== p.contactPhone || ctls.text(PK_EMAIL) !== p.contactEmail || ctls.text(PK_NOTE) !== p.note;
    return contactEdited || ctls.text(PK_BY).trim() !== '' || cardDirty.current();
  }, t);

  /** Resolves when this load's reply was applied or dropped. */
  const load = useCallback(async () => {
    // Starting a load makes earlier ones outdated. If two overlap and the newer reply lands first,
    // the older one finds its number no longer current and is dropped instead of overwriting the
    // fields.
    const gen = guard.next();
    setState('loading');
    try {
      const r = await api.get(orderPath(orderNo));
      if (!guard.isCurrent(gen)) return;
      const d = dataObject(r);
      if (d === null) {
        setState('failed');
        return;
      }
      // A missing method reads as empty text and is treated as will-call; only a different, named
      // method leads away.
      const method = asDisplayText(d['method']);
      if (method !== '' && method !== 'will_call') {
        // The sheet is closed before the tab is switched. The state stays on loading, so no
        // will-call form appears for an order that ships another way.
        hostRef.current.onClose();
        hostRef.current.onGoto(method, orderNo);
        return;
      }
      const pickup = PickupPanelData.fromJson(asMap(d['pickup']));
      const raw = d['handover'];
      // Anything that is not an object, such as null or the text 'pending', becomes null and keeps
      // the panel usable with the plain confirm. An object with a mistyped member makes the parser
      // throw, and the whole load then fails.
      const handover = isObject(raw) ? Handover.fromJson(raw) : null;
      setLoaded({ inventorySource: asDisplayText(d['inventorySource']), pickup, handover });
      setState('ready');
      // Every load puts the saved contact back and empties who picked up.
      ctls.setText(PK_NAME, pickup.contactName);
      ctls.setText(PK_PHONE, pickup.contactPhone);
      ctls.setText(PK_EMAIL, pickup.contactEmail);
      ctls.setText(PK_NOTE, pickup.note);
      ctls.setText(PK_BY, '');
    } catch {
      // A handover member of the wrong type, or any other unreadable reply.
      if (guard.isCurrent(gen)) setState('failed');
    }
  }, [api, orderNo, guard, ctls]);

  // Runs at mount and again when load changes identity, which happens with a new api or orderNo
  // but not with new host callbacks.
  useEffect(() => {
    void load();
  }, [load]);

  // Runs one pickup action: local check, post, then either a refusal text or a reload followed by
  // onChanged. A refusal returns before the reload, because load would overwrite what the user
  // typed with the saved contact.
  const doPickup = async (action: PickupAction) => {
    // Completing needs somebody's name. A blank field is accepted when the loaded order has a
    // contact name; a name merely typed into the contact field does not count, as the check reads
    // the saved one.
    if (action === 'complete' && ctls.text(PK_BY).trim() === '' && (loaded === null || loaded.pickup.contactName === '')) {
      setMessage({ ok: false, text: t('shm_pk_by_required') });
      return;
    }
    // Checks for any running action, not just the same one, so a handover being posted by the card
    // blocks this too.
    if (busy.anyBusy()) return;
    // The reload is inside the busy section as well, so the buttons stay disabled until the new
    // state has been applied.
    await busy.run(action, async () => {
      // Removes the result of the previous action, so an old success text cannot stand beside a
      // request still under way.
      setMessage(null);
      let code: string | null;
      try {
        const r = await api.post(PICKUP_PATH, buildPickupBody(orderNo, action, formFields(ctls)));
        // The panel can be unmounted while the post is under way. The request has been sent by
        // then, but nothing is shown, reloaded or reported to the host.
        if (!guard.alive()) return;
        // Null means the server accepted the action. A refusal can sit inside an otherwise
        // successful reply, so r being ok is not enough by itself.
        code = pickupReplyError(r);
      } catch {
        if (guard.alive()) setMessage({ ok: false, text: t('shm_pk_err_generic') });
        return;
      }
      if (code !== null) {
        // The action picks the wording as well as the code: ORDER_ON_HOLD reads differently when
        // marking ready than when completing.
        setMessage({ ok: false, text: t(pickupErrorKey(code, action)) });
        return;
      }
      // Set before the reload, so the text is already there when the form comes back. Ready and
      // complete set none, since the reloaded panel itself looks different.
      if (action === 'contact') setMessage({ ok: true, text: t('shm_pk_contact_saved') });
      if (action === 'resend') setMessage({ ok: true, text: t('shm_pk_resent') });
      // Awaited so that the panel is up to date before the tab reads its list again. A failed
      // reload ends in the failed state without throwing, so onChanged still runs after an action
      // that did succeed.
      await load();
      hostRef.current.onChanged();
    });
  };

  // Same order as after a panel action. The promise lets the card wait until the reload has been
  // applied and the host told.
  const onHandoverDone = useCallback(async () => {
    await load();
    hostRef.current.onChanged();
  }, [load]);

  // Only the host is told; the panel does not reload itself for a method change. Reading through
  // hostRef lets the callback keep one identity without going stale.
  const onMethodSaved = useCallback(() => hostRef.current.onChanged(), []);

  // Puts messages from the card into the panel's single message slot, where each replaces the one
  // before.
  const onHandoverMessage = useCallback((ok: boolean, text: string) => setMessage({ ok, text }), []);

  // The header stays outside the state switch, so the sheet can be closed while loading and after
  // a failure. The fields disappear during a reload, but their texts stay in the ctl bag and
  // return with the form.
  return (
    <div data-testid="pickup-panel" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <SheetHeader title={sheetTitle(t('shm_pk_t'), orderNo)} closeLabel={t('sh_close')} onClose={onClose} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state === 'loading' ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>{t('sh_loading')}</div>
        ) : state === 'failed' || loaded === null ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24, textAlign: 'center' }}>
            <div>{t('shm_pk_err_generic')}</div>
            <button type="button" className="tv-filled-btn" onClick={() => void load()}>
              {t('o_retry')}
            </button>
          </div>
        ) : (
          <PanelBody
            ctx={ctx}
            api={api}
            orderNo={orderNo}
            loaded={loaded}
            ctls={ctls}
            busy={busy}
            message={message}
            onAction={(a) => void doPickup(a)}
            onMethodSaved={onMethodSaved}
            onHandoverDone={onHandoverDone}
            onHandoverMessage={onHandoverMessage}
            cardDirty={cardDirty}
          />
        )}
      </div>
    </div>
  );
}

interface PanelBodyProps {
  ctx: AppContext;
  api: ApiClient;
  orderNo: string;
  loaded: Loaded;
  ctls: CtlBag;
  busy: BusyKeys;
  message: ActionMessage | null;
  onAction: (action: PickupAction) => void;
  onMethodSaved: () => void;
  onHandoverDone: () => Promise<void>;
  onHandoverMessage: (ok: boolean, text: string) => void;
  cardDirty: { current: () => boolean };
}

/**
 * Draws a loaded order in one of three forms: the done line, progress only for linked inventory,
 * or the editable form. It keeps no state of its own, so what it shows follows from the last
 * applied reply, the ctl bag, the busy keys and the message.
 */
function PanelBody(props: PanelBodyProps) {
  const { ctx, api, orderNo, loaded, ctls, busy, message, onAction, onMethodSaved, onHandoverDone, onHandoverMessage, cardDirty } = props;
  const { t } = ctx;
  const theme = useAppTheme();
  const tk = useTokens();
  const { pickup, handover, inventorySource } = loaded;
  // The block settles which form is drawn before readiness is looked at for buttons, so a
  // picked-up or linked order offers no pickup action even when it has a readyAt or a handover.
  const block = pickupPanelBlock(pickup, inventorySource);
  const ready = pickup.ready;
  const readyLine = ready ? t('shm_pk_ready_done', { at: fmtDateTime(pickup.readyAt) }) : t('shm_pk_not_ready_yet');
  const disabled = busy.anyBusy();

  let content;
  if (block === 'picked_up') {
    // An empty name is shown as a dash, giving for example 'Picked up by — at 2025-06-02 12:00.'
    // rather than a gap.
    content = <div data-testid="pickup-done">{t('shm_pk_done', { name: pickup.pickedUpByName !== '' ? pickup.pickedUpByName : '—', at: fmtDateTime(pickup.pickedUpAt) })}</div>;
  } else if (block === 'linked') {
    content = (
      <div>
        <div>{readyLine}</div>
        <MsgLine ok={false} text={t('shm_pk_wms_note')} />
      </div>
    );
  } else {
    // Measured against the clock at render time, with nothing here to refresh it, so a sheet left
    // open shows the old count until it renders again.
    const overdue = pickupOverdueDays(pickup, Date.now());
    // Can come back empty, for instance when the handover has no code row; the line is then left
    // out entirely.
    const codeLine = pickupCodeLine(pickup, handover);
    // The const assertion keeps 'wrap' as a literal type, which the style prop requires; as a
    // plain string it would not type-check once spread or passed on.
    const wrapRow = { display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 8 } as const;
    // Saving the contact is offered in every case here, while marking ready needs an order that is
    // not ready. A ready order gets either the card or the plain confirm, never both, depending on
    // whether a handover was loaded. Resend also needs a live code that is not locked.
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div>
          <div>{readyLine}</div>
          {ready && overdue > 0 ? <div style={{ color: tk.error }}>{'⚠ ' + t('shm_pk_overdue', { d: overdue })}</div> : null}
        </div>
        <div style={wrapRow}>
          <LabeledField label={t('shm_pk_contact')} width={170} controller={ctls.get(PK_NAME)} />
          <LabeledField label={t('shm_pk_phone')} width={150} keyboardType="phone" controller={ctls.get(PK_PHONE)} />
          <LabeledField label={t('shm_pk_email')} width={210} keyboardType="email" controller={ctls.get(PK_EMAIL)} />
          <LabeledField label={t('shm_pk_note')} width={200} controller={ctls.get(PK_NOTE)} />
        </div>
        {codeLine ? (
          <div data-testid="pickup-code-line" style={{ color: codeLine.ok ? tk.ok : tk.error }}>
            {codeLine.mark + t(codeLine.key, codeLine.params)}
          </div>
        ) : null}
        {message ? <MsgLine ok={message.ok} text={message.text} /> : null}
        <div style={{ ...wrapRow, columnGap: 8, alignItems: 'flex-end' }}>
          {!ready ? (
            <button type="button" className="tv-filled-btn" disabled={disabled} onClick={() => onAction('ready')}>
              {t('shm_pk_ready_btn')}
            </button>
          ) : null}
          <button type="button" className="tv-text-btn" disabled={disabled} onClick={() => onAction('contact')}>
            {t('shm_pk_save_contact')}
          </button>
          {ready && handoverHasLiveCode(handover) && !handover.codeLocked ? (
            <button type="button" className="tv-text-btn" disabled={disabled} onClick={() => onAction('resend')}>
              {t('shm_pk_resend')}
            </button>
          ) : null}
          {ready && handover === null ? (
            <>
              <LabeledField label={t('shm_pk_by')} width={170} controller={ctls.get(PK_BY)} />
              <button type="button" className="tv-filled-btn" disabled={disabled} onClick={() => onAction('complete')}>
                {t('shm_pk_complete_btn')}
              </button>
            </>
          ) : null}
        </div>
        {ready && handover !== null ? (
          <HandoverCard
            ctx={ctx}
            api={api}
            orderNo={orderNo}
            handover={handover}
            contactName={pickup.contactName}
            onDone={onHandoverDone}
            onMessage={onHandoverMessage}
            busy={busy}
            dirtyProbe={cardDirty}
          />
        ) : null}
        {ready && handover === null ? <MsgLine ok={false} text={t('shm_hv_load_fail')} /> : null}
      </div>
    );
  }

  // The method changer and the pickup point are drawn above all three forms, so the changer is
  // present even for an order already picked up. The pill tests pickedUp before ready, because a
  // picked-up order usually still has its readyAt.
  return (
    <div style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <MethodChanger ctx={ctx} api={api} orderNo={orderNo} method="will_call" onSaved={onMethodSaved} />
      <hr style={{ width: '100%', margin: '2px 0', border: 0, borderTop: `1px solid ${theme.scheme.outline}` }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>{`${t('shm_pk_point')}: ${pickup.warehouseLabel !== '' ? pickup.warehouseLabel : t('shm_pk_point_default')}`}</div>
        {pickup.pickedUp ? <TvPill text={t('shm_pk_status_done')} tone="lime" /> : ready ? <TvPill text={t('shm_pk_status_ready')} tone="sky" /> : null}
      </div>
      <div style={{ fontSize: 12.5, color: mutedColor(theme) }}>{t('shm_pk_inventory_note')}</div>
      {content}
    </div>
  );
}
