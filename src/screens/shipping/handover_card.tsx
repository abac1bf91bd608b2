// The handover of a ready will-call order, inside the pickup panel: what the
// order's level asks for (name, pickup code, ID check, signature), the reset of a
// locked code by a supervisor, and the recorded evidence once it is done.
import { useEffect, useState, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { fmtDateTime } from '../../models/business';
import {
  buildHandoverCompleteBody,
  buildHandoverUnlockBody,
  DEFAULT_ID_TYPE,
  Handover,
  HANDOVER_ID_TYPES,
  handoverApprovers,
  handoverApproversPath,
  handoverCompleteGate,
  handoverErrorKey,
  handoverTierKey,
  idTypeKey,
  type HandoverApprover,
} from '../../models/shipping/handover';
import { PICKUP_PATH, pickupReplyError } from '../../models/shipping/pickup';
import { twoLevel } from '../../models/orders/documents';
import type { JsonMap } from '../../models/json_read';
import type { ApiClient } from '../../services/api_client';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { LabeledField, MsgLine } from '../../widgets/biz_widgets';
import { DropdownField } from '../../widgets/choice_chips';
import { useBusyKeys, useCtlBag, useLoadGuard, type BusyKeys } from '../../widgets/screen_state';
import { EvidenceImage } from './evidence_image';
import { SignaturePad } from './signature_pad';

/**
 * The card does not alter the handover it is given. After a success it depends on onDone to bring
 * fresh data down as a new prop.
 */
export interface HandoverCardProps {
  ctx: AppContext;
  api: ApiClient;
  orderNo: string;
  handover: Handover;
  /** The pickup contact's name from the panel. */
  contactName: string;
  /** The panel loads the order again (and the tab its list); the card waits for it. */
  onDone: () => Promise<void>;
  /**
   * Called only for successes, with ok set to true. Refusals are shown inside the card, next to
   * what was typed.
   */
  onMessage: (ok: boolean, text: string) => void;
  /**
   * The panel's busy flags, so a post here keeps the panel's buttons off and the other
   * way round. The card keeps its own when it stands alone.
   */
  busy?: BusyKeys;
  /** Set to what tells whether the card holds typing or a signature not sent yet. */
  dirtyProbe?: { current: () => boolean };
}

/**
 * Keys of the text fields in the controller bag. The dirty probe goes through these same four, so
 * a new field has to be added there too or its typing will not count as unsaved.
 */
const HV_BY = 'hv-by';
const HV_CODE = 'hv-code';
const HV_ID4 = 'hv-id4';
const HV_SUPW = 'hv-supw';

function Box({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <div
      data-testid="handover-card"
      style={{ marginTop: 12, padding: 12, border: `1px solid ${theme.scheme.outline}`, borderRadius: 10, display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      {children}
    </div>
  );
}

/**
 * Shows one of three things: the evidence when the handover is completed, the supervisor reset
 * when the code is locked, or else the confirmation form. The evidence view returns early, so
 * every hook has to stay above that return to keep React's hook order the same between renders.
 */
export function HandoverCard(props: HandoverCardProps) {
  const { ctx, api, orderNo, handover: hv, contactName, onDone, onMessage } = props;
  const { t } = ctx;
  const tk = useTokens();
  const theme = useAppTheme();
  const ctls = useCtlBag();
  const guard = useLoadGuard();
  const ownBusy = useBusyKeys();
  // The card's own flags are created even when the panel passes some, because a hook may not be
  // called conditionally.
  const busy = props.busy ?? ownBusy;
  const [idToggle, setIdToggle] = useState(false);
  const [idType, setIdType] = useState(DEFAULT_ID_TYPE);
  // Null means there is no signature to send. Both the gate and the dirty probe test for null.
  const [signature, setSignature] = useState<string | null>(null);
  const [error, setError] = useState('');
  // Null means not loaded yet, and an empty array means loaded with nobody to offer. The load
  // button depends on that difference.
  const [approvers, setApprovers] = useState<HandoverApprover[] | null>(null);
  const [handle, setHandle] = useState('');
  // A confirmation refused as locked shows the reset at once, rather than a confirm
  // that can only be refused again until the panel is reloaded.
  const [lockedHere, setLockedHere] = useState(false);

  const { dirtyProbe } = props;
  // There is no dependency list, so the probe is renewed after each render and sees the current
  // signature. The cleanup leaves a probe that answers false, so a card that has gone cannot hold
  // the panel back over unsent input. A ticked ID box or a changed ID type alone does not count as
  // dirty.
  useEffect(() => {
    if (!dirtyProbe) return;
    dirtyProbe.current = () => signature !== null || [HV_BY, HV_CODE, HV_ID4, HV_SUPW].some((k) => ctls.text(k) !== '');
    return () => {
      dirtyProbe.current = () => false;
    };
  });

  const locked = hv.codeLocked || lockedHere;
  // A strict order asks for the ID whatever the checkbox state is; a standard one only when the
  // box is ticked.
  const idWanted = hv.idRequired || idToggle;
  const disabled = busy.anyBusy();

  /** No error (null) or the refusal's code; a failed request without one is "FAILED". */
  const postAction = async (body: JsonMap): Promise<string | null> => {
    try {
      return pickupReplyError(await api.post(PICKUP_PATH, body), 'FAILED');
    } catch {
      return 'FAILED';
    }
  };

  // Checks locally first, so an incomplete form shows its first problem without a request. On a
  // refusal the fields and the signature are left alone and the same data can be sent again.
  const complete = async () => {
    // The contact name goes in as well: an empty name field is accepted when the order already has
    // a contact, and refused when both are empty.
    const key = handoverCompleteGate(ctls.text(HV_BY), ctls.text(HV_CODE), contactName, signature !== null, hv, ctls.text(HV_ID4), idWanted);
    if (key !== null) {
      setError(t(key));
      return;
    }
    // The gate already reports a missing signature; testing it again narrows the type to a string
    // for the body built below.
    if (disabled || signature === null) return;
    await busy.run('hv-complete', async () => {
      setError('');
      const by = ctls.text(HV_BY).trim();
      const code = await postAction(buildHandoverCompleteBody(by, ctls.text(HV_CODE), hv, ctls.text(HV_ID4), idType, idWanted, orderNo, signature));
      // The card may have been unmounted while the post was under way. Without this check a late
      // reply would still call the panel's callbacks.
      if (!guard.alive()) return;
      if (code === null) {
        onMessage(true, t('shm_pk_done', { name: by !== '' ? by : contactName, at: fmtDateTime(new Date().toISOString()) }));
        // Awaited inside the busy run, so the buttons stay off until the panel has reloaded.
        // Otherwise the same order could be confirmed twice in that gap.
        await onDone();
        return;
      }
      setError(t(handoverErrorKey(code)));
      if (code === 'PICKUP_CODE_LOCKED') setLockedHere(true);
    });
  };

  // Runs outside the busy flags, so a second click can start another request before the first is
  // answered. Each takes a number from the guard, and only the latest may set the list: with two
  // clicks, the first reply is dropped even if it arrives last.
  const loadApprovers = async () => {
    if (approvers !== null) return;
    const g = guard.next();
    try {
      const r = twoLevel(await api.get(handoverApproversPath(orderNo)));
      // A refusal gives an empty list, as does a thrown error below. Either way the list is no
      // longer null, so the load button disappears and this card does not ask again.
      if (guard.isCurrent(g)) setApprovers(r.ok ? handoverApprovers(r.data) : []);
    } catch {
      if (guard.isCurrent(g)) setApprovers([]);
    }
  };

  // Needs both a chosen supervisor and a password before it posts. The password is passed on as
  // typed, since spaces may belong to it; two spaces are therefore a valid entry here, unlike the
  // name, which is trimmed.
  const unlock = async () => {
    const password = ctls.text(HV_SUPW);
    if (handle === '' || password === '') {
      setError(t('shm_hv_unlock_pick'));
      return;
    }
    if (disabled) return;
    await busy.run('hv-unlock', async () => {
      setError('');
      const code = await postAction(buildHandoverUnlockBody(orderNo, password, handle));
      if (!guard.alive()) return;
      if (code === null) {
        // Emptied before the message and the reload, so the password does not stay in the field
        // while the panel loads. After a refusal it is kept for another try.
        ctls.setText(HV_SUPW, '');
        onMessage(true, t('shm_pk_resent'));
        await onDone();
        return;
      }
      setError(t(handoverErrorKey(code)));
    });
  };

  const tierText = t(handoverTierKey(hv.tier));
  // One line serves both forms, and only one of them is drawn at a time. A "locked" refusal
  // therefore remains readable after the card has switched to the reset.
  const errorLine = error !== '' ? <MsgLine ok={false} text={error} /> : null;
  const warn = (text: string) => <div style={{ color: tk.error }}>{'⚠ ' + text}</div>;

  if (hv.completed) {
    const id = hv.idCheck;
    // Name and time are added only when recorded. A passport ending in X123, checked by Dana,
    // reads "Passport ····X123 · Dana · 2025-06-02 11:31"; with neither and no last four, just the
    // type and the dots remain.
    const idLine = id
      ? `${t('shm_hv_id_row')}: ${t(idTypeKey(id.type))} ····${id.last4 ?? ''}` +
        (id.checkedByName !== null ? ` · ${id.checkedByName}` : '') +
        (id.checkedAt !== null ? ` · ${fmtDateTime(id.checkedAt)}` : '')
      : '';
    return (
      <Box>
        <div>
          <div style={{ fontWeight: 700 }}>{t('shm_hv_evidence_t')}</div>
          <div>{tierText}</div>
        </div>
        <div>{hv.codeVerifiedAt !== null ? '✓ ' + t('shm_hv_verified', { at: fmtDateTime(hv.codeVerifiedAt) }) : t('shm_hv_no_code')}</div>
        {hv.isProxy ? warn(t('shm_hv_proxy')) : null}
        {id ? (
          <div>
            <div>{idLine}</div>
            {id.photoUrl !== null ? <EvidenceImage api={api} address={id.photoUrl} width={220} testId="handover-id-photo" /> : null}
          </div>
        ) : null}
        {hv.signatureUrl !== null ? (
          <div>
            <div>{t('shm_hv_sign_row')}</div>
            <EvidenceImage api={api} address={hv.signatureUrl} width={260} testId="handover-signature" />
          </div>
        ) : null}
        {hv.completedByName !== null ? <div>{`${t('shm_hv_by_row')}: ${hv.completedByName}`}</div> : null}
        {hv.completedAt !== null ? <div>{`${t('shm_hv_at_row')}: ${fmtDateTime(hv.completedAt)}`}</div> : null}
      </Box>
    );
  }

  // The missing row is tested first, so such an order gets the explanatory line even if a code is
  // present. A row whose code is null still shows six dashes. The count of wrong tries is hidden
  // once locked, where the reset's own warning takes over.
  const codeBlock =
    hv.hasRow === false ? (
      <div>{t('shm_hv_legacy')}</div>
    ) : hv.needsCode ? (
      <div>
        <div style={{ fontSize: 13, color: mutedColor(theme) }}>{t('shm_hv_code')}</div>
        <div data-testid="handover-code" style={{ fontFamily: 'ui-monospace, monospace', fontSize: 30, fontWeight: 700, letterSpacing: 6 }}>
          {hv.code ?? '——————'}
        </div>
        {hv.codeAttempts > 0 && !locked ? <div style={{ color: tk.error }}>{t('shm_hv_attempts', { n: hv.codeAttempts })}</div> : null}
      </div>
    ) : null;

  // "as const" keeps the literal types; as a plain string, flexWrap would not fit React's style
  // type.
  const wrapRow = { display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 8 } as const;

  // The fields follow the level: simple has no ID section, standard offers it behind a checkbox,
  // and strict replaces the checkbox with a warning and shows the ID fields straight away. The
  // signature is asked for at each level.
  const verifyBlock = (
    <>
      <div style={wrapRow}>
        <LabeledField label={t('shm_pk_by')} width={170} controller={ctls.get(HV_BY)} />
        {hv.needsCode ? <LabeledField label={t('shm_hv_code_input')} width={150} keyboardType="number" scanner controller={ctls.get(HV_CODE)} /> : null}
      </div>
      {hv.tier !== 'simple' ? (
        <div>
          {hv.idRequired ? (
            warn(t('shm_hv_id_required'))
          ) : (
            <label style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48, cursor: 'pointer' }}>
              <input type="checkbox" checked={idToggle} onChange={(e) => setIdToggle(e.currentTarget.checked)} style={{ width: 22, height: 22, flex: 'none', margin: 0 }} />
              <span>{t('shm_hv_id_optional')}</span>
            </label>
          )}
          {idWanted ? (
            <div style={{ ...wrapRow, marginTop: 8, alignItems: 'flex-end' }}>
              <div style={{ width: 190, display: 'flex' }}>
                <DropdownField
                  label={t('shm_hv_id_type')}
                  value={idType}
                  testId="handover-id-type"
                  options={HANDOVER_ID_TYPES.map(([value, key]) => ({ value, label: t(key) }))}
                  onChange={setIdType}
                />
              </div>
              <LabeledField label={t('shm_hv_id_last4')} width={110} scanner controller={ctls.get(HV_ID4)} />
            </div>
          ) : null}
        </div>
      ) : null}
      <div>
        <div style={{ fontSize: 14, marginBottom: 6 }}>{t('shm_hv_sign')}</div>
        <SignaturePad hint={t('shm_hv_sign_hint')} clearLabel={t('shm_hv_sign_clear')} onChange={setSignature} />
      </div>
      {errorLine}
      <div>
        <button type="button" className="tv-filled-btn" disabled={disabled} onClick={() => void complete()}>
          {t('shm_pk_complete_btn')}
        </button>
      </div>
    </>
  );

  // The blank entry exists only while nobody is chosen, so a pick can be changed but not undone.
  // With two approvers the list has three entries before a choice and two after it.
  const handleOptions = [...(handle === '' ? [{ value: '', label: '' }] : []), ...(approvers ?? []).map((a) => ({ value: a.handle, label: a.label }))];
  // The dropdown is drawn before any approvers are loaded and then holds just the blank entry. The
  // text button beneath it fetches the list and goes away once there is one, even an empty one.
  const unlockBlock = (
    <>
      {warn(t('shm_hv_locked'))}
      <div style={{ fontWeight: 600 }}>{t('shm_hv_unlock_t')}</div>
      <div style={{ ...wrapRow, alignItems: 'flex-end' }}>
        <div style={{ width: 200, display: 'flex' }}>
          <DropdownField label={t('shm_hv_supervisor')} value={handle} testId="handover-supervisor" options={handleOptions} onChange={setHandle} />
        </div>
        <LabeledField label={t('shm_hv_sup_pw')} width={170} obscure controller={ctls.get(HV_SUPW)} />
        <button type="button" className="tv-filled-btn" disabled={disabled} onClick={() => void unlock()}>
          {t('shm_hv_unlock_btn')}
        </button>
      </div>
      {approvers === null ? (
        <div>
          <button type="button" className="tv-text-btn" onClick={() => void loadApprovers()}>
            {t('shm_hv_supervisor')}
          </button>
        </div>
      ) : null}
      {errorLine}
    </>
  );

  // The level and the code stay visible in both states; a lock swaps only the form below them.
  return (
    <Box>
      <div style={{ fontWeight: 700 }}>{tierText}</div>
      {codeBlock}
      {locked ? unlockBlock : verifyBlock}
    </Box>
  );
}
