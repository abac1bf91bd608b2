// The pool's selection and its batch publish: the listings ticked on the page, the
// summary and error of the last batch, and the publish outcome per listing, which the
// listings' own publish buttons write too.
import { useCallback, useState } from 'react';
import { isObject } from '../../models/json_read';
import { buildPublishBody, listingPublishable, listingSelectable, sourcingBizKey, type PublishResult, type SourcingListing } from '../../models/sourcing/listings';
import { batchOutcome } from '../../models/sourcing/pool_rules';
import type { ApiClient } from '../../services/api_client';
import type { BusyKeys, LoadGuard } from '../../widgets/screen_state';

export interface BatchSummary {
  ok: number;
  blocked: number;
  failed: number;
}

/** The busy key of the batch publish; a listing's own keys carry a prefix, so none is this. */
export const BATCH_KEY = 'batch';
export const publishKey = (l: SourcingListing) => `publish:${l.key}`;

export interface PoolSelection {
  readonly selection: readonly string[];
  readonly chosen: ReadonlySet<string>;
  readonly summary: BatchSummary | null;
  readonly batchError: boolean;
  readonly batchBusy: boolean;
  readonly results: ReadonlyMap<string, PublishResult>;
  /** The ticked listings of the page that can be published, and those already published. */
  readonly publishable: readonly SourcingListing[];
  readonly published: readonly SourcingListing[];
  toggle(key: string, tick: boolean): void;
  selectPage(): void;
  clear(): void;
  storeResult(key: string, r: PublishResult): void;
  publishBatch(): void;
}

export function usePoolSelection(api: ApiClient, alive: LoadGuard, busy: BusyKeys, items: readonly SourcingListing[], reload: () => void): PoolSelection {
  const [selection, setSelection] = useState<readonly string[]>([]);
  const [summary, setSummary] = useState<BatchSummary | null>(null);
  const [batchError, setBatchError] = useState(false);
  const [results, setResults] = useState<ReadonlyMap<string, PublishResult>>(() => new Map());

  const clear = useCallback(() => {
    setSelection([]);
    setSummary(null);
    setBatchError(false);
  }, []);
  const toggle = useCallback((key: string, tick: boolean) => setSelection((s) => (tick ? (s.includes(key) ? s : [...s, key]) : s.filter((k) => k !== key))), []);
  const storeResult = useCallback((key: string, r: PublishResult) => setResults((prev) => new Map(prev).set(key, r)), []);

  const chosen = new Set(selection);
  const publishable = items.filter((l) => listingPublishable(l) && chosen.has(l.key));
  const published = items.filter((l) => l.status === 'published' && chosen.has(l.key));

  const publishBatch = () => {
    // A listing whose own publish runs stays out: it must not be sent twice.
    const targets = publishable.filter((l) => !busy.isBusy(publishKey(l)));
    if (targets.length === 0) return;
    void busy.run(BATCH_KEY, async () => {
      setSummary(null);
      setBatchError(false);
      try {
        const r = await api.post('/api/sourcing/publish', buildPublishBody(targets.map((l) => sourcingBizKey(l.channelCode, l.connectionName, l.platformProductId))));
        if (!alive.alive()) return;
        if (!r.ok || !isObject(r.data)) {
          setBatchError(true);
          return;
        }
        const out = batchOutcome(targets, r.data);
        setResults((prev) => {
          const next = new Map(prev);
          for (const [k, v] of out.results) next.set(k, v);
          return next;
        });
        setSummary({ ok: out.ok, blocked: out.blocked, failed: out.failed });
        const done = new Set(out.succeeded);
        setSelection((s) => s.filter((k) => !done.has(k)));
        if (out.ok > 0) reload();
      } catch {
        if (alive.alive()) setBatchError(true);
      }
    });
  };

  const selectPage = () => setSelection((s) => [...s, ...items.filter((l) => listingSelectable(l) && !s.includes(l.key)).map((l) => l.key)]);

  return { selection, chosen, summary, batchError, batchBusy: busy.isBusy(BATCH_KEY), results, publishable, published, toggle, selectPage, clear, storeResult, publishBatch };
}
