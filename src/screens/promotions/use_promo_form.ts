// The campaign form's state and its three requests: the pick lists when it opens,
// the preview and the save. Its text fields live in the page's bag, so they stay
// when the page shows another view.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { isObject } from '../../models/json_read';
import { typedNumberText } from '../../models/numbers';
import { pathSegment } from '../../models/path_segment';
import { buildPromoFormBody, buildPromoPreviewBody, promoValueUsable, type OpenedWindow } from '../../models/promotions/promo_bodies';
import { PromoOptions, PromoPreview, type PromoDetail, type PromoStoreOption } from '../../models/promotions/promo_records';
import { defaultPromoWindow, promoWallUsable, promoZoneUsable, utcToZonedWall } from '../../models/promotions/promo_time';
import { haptics } from '../../platform/haptics';
import type { ApiClient, ApiResult } from '../../services/api_client';
import { resolveDeviceTimezoneDefault } from '../../services/device_time_zone';
import type { CtlBag } from '../../widgets/ctl_bag';
import { dataObject, newestLoad } from '../../widgets/remote_load';
import { useBusyKeys, useLoadGuard, type LoadGuard } from '../../widgets/screen_state';

export interface StorePick {
  readonly name: string;
  readonly channelCode: string;
}

/** Fields whose text would be sent as something else: the form refuses to send while any is so. */
export interface FormProblems {
  value: boolean;
  start: boolean;
  end: boolean;
  zone: boolean;
}

export interface PromoFormHost {
  ctx: AppContext;
  api: ApiClient;
  bag: CtlBag;
  /** The page's guard: alive while the page is shown. */
  guard: LoadGuard;
  setError: (text: string) => void;
  errText: (r: ApiResult) => string;
  /** Starts a navigation; `isCurrent` tells whether no other has started since. */
  navigate: () => { isCurrent: () => boolean };
  showForm: () => void;
  /** After a save: the success text, the list view and its reload. */
  onSaved: (created: boolean) => void;
}

export const FORM_BUSY = 'form';

const BASE_FIELDS = ['name', 'value', 'start', 'end', 'zone'] as const;
type BaseField = (typeof BASE_FIELDS)[number];

/** What the form held when it opened: anything else is unsaved work. */
interface FormBaseline {
  texts: Record<BaseField, string>;
  mode: string;
  skus: string;
  stores: string;
}

// Picks compare as sets: picking and unpicking in another order changes nothing.
const skusKey = (skus: readonly string[]) => JSON.stringify([...skus].sort());
const storesKey = (stores: readonly StorePick[]) => JSON.stringify(stores.map((s) => [s.name, s.channelCode]).sort());

export function usePromoForm(host: PromoFormHost) {
  const { api, bag, guard } = host;
  const optionsGuard = useLoadGuard();
  const busy = useBusyKeys();
  const [editKey, setEditKey] = useState<string | null>(null);
  const [options, setOptions] = useState<PromoOptions | null>(null);
  const [mode, setModeState] = useState('pct_off');
  const [skus, setSkus] = useState<readonly string[]>([]);
  const [stores, setStores] = useState<readonly StorePick[]>([]);
  const [preview, setPreview] = useState<PromoPreview | null>(null);
  // Set by a refused send: from then on every field that would be sent wrong says so.
  const [checked, setChecked] = useState(false);
  const [refusals, setRefusals] = useState(0);
  const baseline = useRef<FormBaseline | null>(null);
  // An edit's window as it opened: what the user leaves alone goes back as it came.
  const openedWindow = useRef<OpenedWindow | null>(null);
  const picks = useRef({ mode, skus, stores });
  picks.current = { mode, skus, stores };

  const ctl = useMemo(
    () => ({
      name: bag.get('name'),
      value: bag.get('value', '20'),
      start: bag.get('start'),
      end: bag.get('end'),
      zone: bag.get('zone'),
      search: bag.get('search'),
    }),
    [bag],
  );

  const loadOptions = useCallback(async () => {
    const opts = await newestLoad(optionsGuard, () => api.get('/api/promo/options'), (d) => (isObject(d['options']) ? PromoOptions.fromJson(d['options']) : null));
    // Anything but a readable list keeps the lists of an earlier opening.
    if (opts) setOptions(opts);
  }, [api, optionsGuard]);

  const { navigate, setError, showForm } = host;
  // Stable while the host's callbacks are, so the list's memoised cards can hold it.
  const openForm = useCallback(async (detail?: PromoDetail) => {
    const nav = navigate();
    setError('');
    setPreview(null);
    ctl.search.setText('');
    const zoneAsked = detail ? null : resolveDeviceTimezoneDefault();
    await loadOptions();
    const deviceZone = zoneAsked ? await zoneAsked : '';
    if (!guard.alive() || !nav.isCurrent()) return;
    let opened: { mode: string; skus: readonly string[]; stores: readonly StorePick[] };
    if (detail) {
      opened = {
        mode: detail.pricingMode,
        skus: detail.scopeProducts.flatMap((p) => (p.sku !== null && p.sku !== '' ? [p.sku] : [])),
        stores: detail.scopeStores.flatMap((s) => (s.name !== null && s.channelCode !== null ? [{ name: s.name, channelCode: s.channelCode }] : [])),
      };
      setEditKey(detail.key);
      bag.setText('name', detail.name);
      bag.setText('value', typedNumberText(detail.pricingValue));
      bag.setText('zone', detail.timezone);
      bag.setText('start', utcToZonedWall(detail.startsAt, detail.timezone));
      bag.setText('end', utcToZonedWall(detail.endsAt, detail.timezone));
      openedWindow.current = {
        timezone: detail.timezone,
        startWall: ctl.start.text,
        endWall: ctl.end.text,
        startsAt: detail.startsAt,
        endsAt: detail.endsAt,
      };
    } else {
      opened = { mode: 'pct_off', skus: [], stores: [] };
      const w = defaultPromoWindow(new Date());
      setEditKey(null);
      openedWindow.current = null;
      bag.setText('name', '');
      bag.setText('value', '20');
      bag.setText('zone', deviceZone);
      bag.setText('start', w.start);
      bag.setText('end', w.end);
    }
    setModeState(opened.mode);
    setSkus(opened.skus);
    setStores(opened.stores);
    baseline.current = {
      texts: { name: ctl.name.text, value: ctl.value.text, start: ctl.start.text, end: ctl.end.text, zone: ctl.zone.text },
      mode: opened.mode,
      skus: skusKey(opened.skus),
      stores: storesKey(opened.stores),
    };
    setChecked(false);
    showForm();
  }, [navigate, setError, showForm, loadOptions, guard, bag, ctl]);

  /** Whether the form holds anything it did not open with (the product search is no part of it). */
  const isDirty = (): boolean => {
    const b = baseline.current;
    if (b === null) return false;
    const now = picks.current;
    return BASE_FIELDS.some((k) => ctl[k].text !== b.texts[k]) || now.mode !== b.mode || skusKey(now.skus) !== b.skus || storesKey(now.stores) !== b.stores;
  };

  const problems = (): FormProblems => ({
    value: !promoValueUsable(ctl.value.text),
    start: !promoWallUsable(ctl.start.text),
    end: !promoWallUsable(ctl.end.text),
    zone: !promoZoneUsable(ctl.zone.text),
  });

  /** False, and every field that is wrong says so, when something would be sent as another value. */
  const sendable = (): boolean => {
    const p = problems();
    if (!p.value && !p.start && !p.end && !p.zone) return true;
    setChecked(true);
    setRefusals((n) => n + 1);
    return false;
  };

  const formBody = (asDraft = false) =>
    buildPromoFormBody({
      name: ctl.name.text,
      pricingMode: mode,
      pricingValue: ctl.value.text,
      startsAt: ctl.start.text,
      endsAt: ctl.end.text,
      timezone: ctl.zone.text,
      skus,
      stores,
      asDraft,
      opened: openedWindow.current,
    });

  const failed = (r: ApiResult) => {
    host.setError(host.errText(r));
    // The pick lists changed on the server: fetch them again, keeping what is picked.
    if (r.error === 'PROMO_PICK_NOT_FOUND') void loadOptions();
  };

  const save = async (asDraft: boolean) => {
    if (busy.isBusy(FORM_BUSY) || !sendable()) return;
    const key = editKey;
    let reply: ApiResult | null = null;
    await busy.run(FORM_BUSY, async () => {
      host.setError('');
      const body = formBody(key === null && asDraft);
      reply = key === null ? await api.post('/api/promo/campaigns', body) : await api.patch(`/api/promo/campaigns/${pathSegment(key)}`, body);
    });
    const r = reply as ApiResult | null;
    if (r === null || !guard.alive()) return;
    if (r.ok) {
      haptics().impact('medium');
      // Saved: nothing is left to lose.
      baseline.current = null;
      host.onSaved(key === null);
    } else {
      failed(r);
    }
  };

  const runPreview = async () => {
    if (busy.isBusy(FORM_BUSY) || !sendable()) return;
    let reply: ApiResult | null = null;
    await busy.run(FORM_BUSY, async () => {
      host.setError('');
      reply = await api.post('/api/promo/campaigns/preview', buildPromoPreviewBody(editKey, formBody(false)));
    });
    const r = reply as ApiResult | null;
    if (r === null || !guard.alive()) return;
    const d = dataObject(r);
    if (d === null) return failed(r);
    if (!isObject(d['preview'])) return;
    try {
      setPreview(PromoPreview.fromJson(d['preview']));
    } catch {
      // Unreadable: the old preview stays, the line says it went wrong.
      host.setError(host.errText(r));
    }
  };

  const setMode = (m: string) => {
    setModeState(m);
    setPreview(null);
  };

  const toggleSku = useCallback((sku: string) => {
    setSkus((prev) => (prev.includes(sku) ? prev.filter((s) => s !== sku) : [...prev, sku]));
    setPreview(null);
  }, []);

  const toggleStore = useCallback((s: PromoStoreOption) => {
    setStores((prev) => {
      const same = (p: StorePick) => p.name === s.name && p.channelCode === s.channelCode;
      return prev.some(same) ? prev.filter((p) => !same(p)) : [...prev, { name: s.name, channelCode: s.channelCode }];
    });
    setPreview(null);
  }, []);

  const pickWall = (which: 'start' | 'end', wall: string) => {
    bag.setText(which, wall);
    setPreview(null);
  };

  const pickedSkus = useMemo(() => new Set(skus), [skus]);

  return {
    editKey,
    options,
    mode,
    skus,
    stores,
    pickedSkus,
    preview,
    checked,
    refusals,
    ctl,
    busy: busy.isBusy(FORM_BUSY),
    problems,
    isDirty,
    openForm,
    save,
    runPreview,
    setMode,
    toggleSku,
    toggleStore,
    pickWall,
    dropPreview: () => setPreview(null),
  };
}

export type PromoForm = ReturnType<typeof usePromoForm>;
