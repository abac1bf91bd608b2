// One purchase order: its cards, placing, cancelling (a placed order asks for a
// second confirmation), deleting a draft, editing it, and receiving goods
// against it. One request runs at a time on the screen; a reload keeps the
// cards up until its reply.
import { useRef, useState, type ReactNode } from 'react';
import {
  genericActionError,
  outcomeError,
  PurchaseActionOutcome,
  PurchaseDetail,
  purchasePath,
  purchaseSubline,
} from '../../models/purchasing/purchase_detail';
import { actionDoneText, buildReceiveLines, receiveDoneText, receiveDraftsRefusal, receiveSeed, type ReceiveDraft } from '../../models/purchasing/receiving';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { BizCard, CardLoading, TvCard } from '../../widgets/biz_widgets';
import { dataObject, failedWith, loadedWith, useRemoteData } from '../../widgets/remote_load';
import { showDialog } from '../../widgets/sheet_host';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import type { PurchaseDetailPageProps } from '../screen_props';
import { ActionsCard, InfoCard, LinesCard, PayableCard, ReceiptCard, ResultLines } from './purchase_detail_cards';
import { CentredText, FilledButton, StatusPill } from './purchasing_ui';
import { ReceiveCard, ReceivedNote, receiveFieldKey, receiveLineKey } from './receive_card';

/** Which failures the loads since the last good one met; the first in this order is shown. */
interface LoadFailure {
  readonly truncated: boolean;
  readonly notFound: boolean;
  readonly failed: boolean;
}

const NO_FAILURE: LoadFailure = { truncated: false, notFound: false, failed: false };

/** Every action and the receiving share one busy mark: one request at a time. */
const BUSY = 'po';

export function PurchaseDetailPage({ ctx, id: poNo, onBack, onEdit, onDeleted, onOpenInventory, onOpenMoney }: PurchaseDetailPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const muted = mutedColor(useAppTheme());
  const guard = useLoadGuard();
  const busy = useBusyKeys();
  const fields = useCtlBag();

  const [locations, setLocations] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  const [received, setReceived] = useState('');
  const [confirming, setConfirming] = useState(false);
  // Set when a refused receiving landed nothing: the next good load keeps what was typed.
  const keepTyped = useRef(false);
  // The failures on screen, which a later failed load adds to.
  const shownFailure = useRef<LoadFailure>(NO_FAILURE);

  /** After a good load: the rest still to come, 0 damaged and rejected, the home location. Lots and expiry dates stay. */
  const seed = (d: PurchaseDetail) => {
    const keep = keepTyped.current;
    keepTyped.current = false;
    const lines = d.receipt?.lines ?? [];
    const chosen = new Map<string, string>();
    lines.forEach((line, i) => {
      const k = receiveLineKey(i, line.sku);
      if (keep && fields.has(receiveFieldKey('good', k))) return;
      const s = receiveSeed(line);
      fields.setText(receiveFieldKey('good', k), s.good);
      fields.setText(receiveFieldKey('damaged', k), s.damaged);
      fields.setText(receiveFieldKey('rejected', k), s.rejected);
      chosen.set(k, s.location);
    });
    if (chosen.size > 0) setLocations((prev) => new Map([...prev, ...chosen]));
  };

  const detail = useRemoteData<PurchaseDetail, LoadFailure>(
    async (current) => {
      let kind: keyof LoadFailure = 'failed';
      try {
        const res = await api.get(purchasePath(poNo));
        const data = dataObject(res);
        if (data) {
          const d = PurchaseDetail.fromJson(data);
          if (current()) seed(d);
          return loadedWith(d);
        }
        if (res.error === 'PO_SCAN_TRUNCATED') kind = 'truncated';
        else if (res.statusCode === 404) kind = 'notFound';
      } catch {
        kind = 'failed';
      }
      return failedWith({ ...shownFailure.current, [kind]: true });
    },
    [api, poNo],
  );
  shownFailure.current = detail.state.phase === 'failed' ? detail.state.error : NO_FAILURE;
  const reload = detail.refresh;
  const d = detail.data;
  const isBusy = busy.isBusy(BUSY);

  /**
   * Sends one action and applies its outcome. Resolves to the outcome, null when none
   * could be read, or undefined when it did not run (another request is under way) or
   * the screen has gone.
   */
  const runAction = async (action: string, extra: Record<string, unknown> = {}): Promise<PurchaseActionOutcome | null | undefined> => {
    if (!busy.start(BUSY)) return undefined;
    setSuccess('');
    setError('');
    try {
      const data = dataObject(await api.post(purchasePath(poNo, '/action'), { action, ...extra }));
      if (!guard.alive()) return undefined;
      if (!data) {
        setError(genericActionError(t));
        return null;
      }
      const o = PurchaseActionOutcome.fromJson(data);
      if (o.ok) {
        setSuccess(actionDoneText(o, t));
        setConfirming(false);
      } else if (o.needsConfirm) {
        // Only a cancel is confirmed inline: the confirmation's "Yes" sends a cancel.
        if (action === 'cancel') setConfirming(true);
        else setError(t('pu_act_err', { reason: t('pu_err_confirm_required') }));
      } else {
        setError(outcomeError(o, t));
      }
      // A delete that went through closes the screen: there is nothing to reload.
      const reloads = o.ok ? action !== 'delete' : !o.needsConfirm;
      // Stays busy until the reloaded order shows, so its buttons cannot send again meanwhile.
      if (reloads) await reload();
      return o;
    } catch {
      if (guard.alive()) setError(genericActionError(t));
      return null;
    } finally {
      busy.finish(BUSY);
    }
  };

  const confirmDelete = async () => {
    const o = await runAction('delete');
    if (o === undefined || !guard.alive()) return;
    if (o?.ok) {
      onDeleted();
      return;
    }
    const text = o === null ? genericActionError(t) : o.needsConfirm ? t('pu_act_err', { reason: t('pu_err_confirm_required') }) : outcomeError(o, t);
    void showDialog<void>((close) => (
      <>
        <h2 className="tv-dialog-title">{t('pu_act_delete')}</h2>
        <div className="tv-dialog-body">{text}</div>
        <div className="tv-dialog-actions">
          <button type="button" className="tv-text-btn" onClick={() => close()}>
            {t('pu_confirm_no')}
          </button>
        </div>
      </>
    ));
  };

  const openDeleteDialog = () => {
    const busyAtOpen = isBusy;
    void showDialog<boolean>((close) => (
      <>
        <h2 className="tv-dialog-title">{t('pu_act_delete')}</h2>
        <div className="tv-dialog-body">
          <div>{t('pu_confirm_delete')}</div>
          <div style={{ fontFamily: 'monospace', fontWeight: 700, marginTop: 8, overflowWrap: 'anywhere' }}>{poNo}</div>
        </div>
        <div className="tv-dialog-actions">
          <button type="button" className="tv-text-btn" onClick={() => close(false)}>
            {t('wiz_cancel')}
          </button>
          <button type="button" className="tv-filled-btn tv-danger" disabled={busyAtOpen} onClick={() => close(true)}>
            {t('pu_act_delete')}
          </button>
        </div>
      </>
    )).then((yes) => {
      if (yes === true && guard.alive()) void confirmDelete();
    });
  };

  const handleReceive = () => {
    const shown = detail.data;
    const receipt = shown?.receipt;
    if (!shown || !receipt) return;
    void busy.run(BUSY, async () => {
      setReceived('');
      setSuccess('');
      setError('');
      const drafts: ReceiveDraft[] = receipt.lines.map((line, i) => {
        const k = receiveLineKey(i, line.sku);
        return {
          sku: line.sku,
          good: fields.text(receiveFieldKey('good', k)),
          damaged: fields.text(receiveFieldKey('damaged', k)),
          rejected: fields.text(receiveFieldKey('rejected', k)),
          locationCode: locations.get(k) ?? '',
          lotNo: fields.text(receiveFieldKey('lot', k)),
          expiryDate: fields.text(receiveFieldKey('expiry', k)),
        };
      });
      const refusal = receiveDraftsRefusal(drafts);
      if (refusal !== null) {
        setError(t('pu_act_err', { reason: t(refusal) }));
        return;
      }
      const receiveLines = buildReceiveLines(drafts);
      if (receiveLines.length === 0) {
        setError(t('pu_act_err', { reason: t('pu_err_lines') }));
        return;
      }
      try {
        const data = dataObject(await api.post(purchasePath(poNo, '/action'), { action: 'receive', receiveLines }));
        if (!guard.alive()) return;
        // No outcome to read: nothing is reloaded and every field keeps what was typed.
        if (!data) {
          setError(genericActionError(t));
          return;
        }
        const o = PurchaseActionOutcome.fromJson(data);
        if (o.ok) {
          setReceived(receiveDoneText(o, shown.currency, t));
        } else {
          setError(outcomeError(o, t));
          // Refused before any step: nothing landed, so the quantities typed still hold.
          // A named step means part of it landed, and the reload shows what is left.
          if (o.step === '') keepTyped.current = true;
        }
        await reload();
      } catch {
        if (guard.alive()) setError(genericActionError(t));
      }
    });
  };

  const failure = detail.state.phase === 'failed' ? detail.state.error : null;

  const cards = (o: PurchaseDetail): ReactNode => {
    const hasActions = o.canEdit || o.canPlaceOrder || o.canCancel;
    const receivable = o.canReceive && o.receipt !== null;
    return (
      <>
        <InfoCard t={t} d={o} />
        <LinesCard t={t} d={o} />
        {hasActions ? (
          <ActionsCard
            t={t}
            d={o}
            busy={isBusy}
            success={success}
            error={error}
            confirming={confirming}
            onPlace={() => void runAction('place-order')}
            onEdit={() => onEdit(o.poNo)}
            onCancel={() => void runAction('cancel')}
            onDelete={openDeleteDialog}
            onConfirmCancel={() => void runAction('cancel', { confirm: true })}
            onKeep={() => setConfirming(false)}
          />
        ) : success !== '' || error !== '' ? (
          <div data-testid="po-messages">
            <TvCard>
              <ResultLines success={success} error={error} />
            </TvCard>
          </div>
        ) : null}
        {receivable ? (
          <ReceiveCard
            t={t}
            d={o}
            fields={fields}
            locations={locations}
            onLocation={(k, code) => setLocations((prev) => new Map(prev).set(k, code))}
            error={error}
            received={received}
            busy={isBusy}
            onOpenInventory={onOpenInventory}
            onSubmit={handleReceive}
          />
        ) : received !== '' ? (
          // The receiving that completed the order closed its card: its outcome stays readable.
          <TvCard>
            <ReceivedNote t={t} text={received} onOpenInventory={onOpenInventory} />
          </TvCard>
        ) : null}
        <ReceiptCard t={t} d={o} />
        <PayableCard t={t} d={o} onOpenMoney={onOpenMoney} />
      </>
    );
  };

  let body: ReactNode;
  if (failure?.truncated) {
    body = (
      <BizCard title={poNo}>
        <div>{`⚠ ${t('pu_scan_trunc')}`}</div>
        <div style={{ marginTop: 12 }}>
          <FilledButton label={t('pu_retry')} onPress={() => void reload()} />
        </div>
      </BizCard>
    );
  } else if (failure?.notFound) {
    body = <CentredText testId="po-not-found" text={t('pu_not_found')} />;
  } else if (failure?.failed) {
    body = (
      <BizCard title={poNo}>
        <div>{t('pu_detail_err')}</div>
        <div style={{ marginTop: 12 }}>
          <FilledButton label={t('pu_retry')} onPress={() => void reload()} />
        </div>
      </BizCard>
    );
  } else if (d === null) {
    body = <CardLoading />;
  } else {
    body = cards(d);
  }

  return (
    <div data-testid="purchase-detail-page" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div>
        <button type="button" className="tv-text-btn" onClick={onBack}>
          {t('pu_back')}
        </button>
      </div>
      <div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span data-testid="po-no" style={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {poNo}
          </span>
          {d ? <StatusPill t={t} status={d.displayStatus} /> : null}
        </div>
        {d ? <div style={{ color: muted }}>{purchaseSubline(d)}</div> : null}
      </div>
      {body}
    </div>
  );
}
