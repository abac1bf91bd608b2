/*
 * Serves a workspace's receivables, payables, payments and sync links from one Ledger object,
 * which the handlers read and change in place. A request first passes guard, which hands back
 * either the ledger or a finished refusal; lists then filter and page, while writes check their
 * input before they change a row. Entries carry their own allocations, each naming the payment it
 * came from, so registering or voiding a payment means changing entries and then calling settle on
 * them. The counter L.seq feeds both payment numbers and allocation ids, so it must only go up.
 */
import { fail, member, ok, str } from '../../envelope';
import {
  balance,
  cents,
  dayFrom,
  entryJson,
  ledgerFor,
  matchesStatus,
  pageOf,
  paymentJson,
  settle,
  type FakeAllocation,
  type FakeEntry,
  type Kind,
  type Ledger,
} from '../../fixtures/money/ledger_data';
import { moneyDataFor } from '../../fixtures/money/money_data';
import type { FakeState } from '../../state';
import type { Reply, Route, RouteContext } from '../../types';

// The ledger's endpoints: the receivables and payables lists (status, store, search,
// pages of 20), an entry's detail, the payments and their registration, the sync state
// and its registration, and the entry and payment actions of "/api/money/action". A
// ledger still being set up answers "LEDGER_NOT_READY"; a read-only workspace refuses
// every write with "ORG_READONLY".

const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The gate of ledgerAction: a name missing here never reaches its switch. A new action needs an
 * entry here and a case of its own, because the default branch treats whatever arrives as a manual
 * entry.
 */
const ACTIONS = new Set(['void_entry', 'patch_due', 'void_payment', 'reverse_allocation', 'manual_entry']);

/**
 * Callers tell the two results apart with `'reply' in g` and return the reply as it is. Readiness
 * is tested before the ledger is fetched, so a workspace still being set up answers 409 even for a
 * write that read-only mode would refuse with 403.
 */
function guard(ctx: RouteContext, write: boolean): { L: Ledger } | { reply: Reply } {
  const orgId = ctx.orgId ?? '';
  if (moneyDataFor(ctx.state, orgId).notReady) return { reply: fail(409, 'LEDGER_NOT_READY', 'The ledger is still being set up.') };
  const L = ledgerFor(ctx.state, orgId);
  if (write && L.readonly) return { reply: fail(403, 'ORG_READONLY', 'This workspace is read-only.') };
  return { L };
}

/**
 * Takes real, finite numbers only. The string "12.50", NaN and a missing field all become null,
 * which callers report as an invalid amount.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Builds the same route twice, once per kind, so both lists share their filters and paging. The
 * kind is fixed when the route is made and is not read from the query.
 */
function listOf(kind: Kind): Route {
  return {
    method: 'GET',
    path: kind === 'receivable' ? '/api/money/receivables' : '/api/money/payables',
    auth: 'org',
    handle(ctx) {
      const g = guard(ctx, false);
      if ('reply' in g) return g.reply;
      const q = ctx.query;
      const status = q.get('status') ?? 'all_open';
      // Payables ignore a "store" parameter: the blank value switches that filter off.
      const store = kind === 'receivable' ? (q.get('store') ?? '') : '';
      const text = (q.get('q') ?? '').toLowerCase();
      // The four tests combine with "and". The search is a case-blind substring match over four
      // fields, and the null check is needed because source_no and channel_order_no are null on
      // manual entries.
      const rows = g.L.entries.filter(
        (e) =>
          e.kind === kind &&
          matchesStatus(e, status, ctx.state) &&
          (store === '' || e.channel_id === store) &&
          (text === '' || [e.entry_no, e.counterparty_name, e.source_no, e.channel_order_no].some((v) => v !== null && v.toLowerCase().includes(text))),
      );
      // Text that is not a number gives NaN and "0" gives 0; both fall back to page 1. A negative
      // number passes through to pageOf.
      const page = Number.parseInt(q.get('page') ?? '1', 10) || 1;
      const p = pageOf(rows, page);
      return ok({ ...p, items: p.items.map((e) => entryJson(e, ctx.state)) });
    },
  };
}

/**
 * Matches on kind and number together, with strict equality, so the unknown inputs need no type
 * check first: null or a number simply finds nothing. It returns the stored object, and callers
 * change the ledger through it.
 */
function findEntry(L: Ledger, kind: unknown, no: unknown): FakeEntry | undefined {
  return L.entries.find((e) => e.kind === kind && e.entry_no === no);
}

/**
 * Allocations have no index of their own, so this walks the entries. The owning entry comes back
 * too, because reversing an allocation must be followed by settle on that entry.
 */
function findAllocation(L: Ledger, id: string): { e: FakeEntry; a: FakeAllocation } | null {
  for (const e of L.entries) {
    const a = e.allocations.find((x) => x.id === id);
    if (a) return { e, a };
  }
  return null;
}

/**
 * Takes the highest number in use for the kind plus one: with R-7 and R-12 the next is R-13. Void
 * entries count, so their numbers are not given out again. The leading 0 makes the first entry of
 * an empty kind number 1, and a number that does not parse counts as 0.
 */
function nextEntryNo(L: Ledger, kind: Kind): string {
  const prefix = kind === 'receivable' ? 'R-' : 'P-';
  const max = Math.max(0, ...L.entries.filter((e) => e.kind === kind).map((e) => Number.parseInt(e.entry_no.slice(2), 10) || 0));
  return `${prefix}${max + 1}`;
}

/** The entry and payment actions; "backfill" stays with the summary. */
export function ledgerAction(ctx: RouteContext): Reply | null {
  const action = str(ctx.body, 'action');
  // Null means "not one of mine" and leaves the answer to the caller. It comes before the guard,
  // so an action from elsewhere is not refused by the ledger's own checks.
  if (!ACTIONS.has(action)) return null;
  const g = guard(ctx, true);
  if ('reply' in g) return g.reply;
  const { L } = g;
  const { state, body } = ctx;
  switch (action) {
    case 'void_entry': {
      const e = findEntry(L, member(body, 'kind'), member(body, 'entryNo'));
      if (!e) return fail(404, 'ENTRY_NOT_FOUND');
      if (e.status === 'void') return fail(409, 'ALREADY_VOID', 'This entry is already void.');
      e.status = 'void';
      // Reversing the allocations along with the entry means a later void of one of their payments
      // finds nothing active here, so that action leaves the void entry alone.
      for (const a of e.allocations) a.status = 'reversed';
      return ok({ entry_no: e.entry_no, status: 'void' });
    }
    case 'patch_due': {
      const e = findEntry(L, member(body, 'kind'), member(body, 'entryNo'));
      if (!e) return fail(404, 'ENTRY_NOT_FOUND');
      const due = member(body, 'due_date');
      // Null is accepted and clears the due date; anything else must be a string in the date
      // format.
      if (due !== null && (typeof due !== 'string' || !DATE.test(due))) return fail(400, 'INVALID_DATE', 'The due date must read YYYY-MM-DD.');
      e.due_date = due;
      return ok({ entry_no: e.entry_no, due_date: e.due_date });
    }
    case 'void_payment': {
      const p = L.payments.find((x) => x.payment_no === member(body, 'paymentNo'));
      if (!p) return fail(404, 'PAYMENT_NOT_FOUND');
      if (p.status === 'void') return fail(409, 'ALREADY_VOID', 'This payment is already void.');
      p.status = 'void';
      // A payment keeps no list of what it paid, so every entry is searched for allocations
      // bearing its number. Allocations already reversed are skipped, and settle runs once per
      // touched entry, after all of its rows have changed.
      for (const e of L.entries) {
        let touched = false;
        for (const a of e.allocations) {
          if (a.payment_id === p.payment_no && a.status === 'active') {
            a.status = 'reversed';
            touched = true;
          }
        }
        if (touched) settle(e);
      }
      return ok({ payment_no: p.payment_no, status: 'void' });
    }
    case 'reverse_allocation': {
      const hit = findAllocation(L, str(body, 'allocationId'));
      if (!hit) return fail(404, 'ALLOCATION_NOT_FOUND');
      if (hit.a.status !== 'active') return fail(409, 'ALREADY_REVERSED', 'This settlement was already undone.');
      if (hit.e.status === 'void') return fail(409, 'ENTRY_VOID');
      hit.a.status = 'reversed';
      // Must follow the status change, since settle is there to bring the entry in line with its
      // allocations. The payment itself stays posted.
      settle(hit.e);
      return ok({ id: hit.a.id, status: 'reversed' });
    }
    // Only "manual_entry" gets here, as ACTIONS has let through nothing else without a case. All
    // fields are checked before the entry is built, so a refusal leaves the ledger untouched.
    default: {
      const kind = member(body, 'kind');
      const amount = num(member(body, 'amount'));
      const name = str(body, 'counterparty_name').trim();
      const issue = member(body, 'issue_date');
      const due = member(body, 'due_date');
      if (kind !== 'receivable' && kind !== 'payable') return fail(400, 'INVALID_KIND');
      if (amount === null || amount <= 0) return fail(400, 'INVALID_AMOUNT', 'The amount must be above 0.');
      if (name === '') return fail(400, 'COUNTERPARTY_REQUIRED');
      if (typeof issue !== 'string' || !DATE.test(issue)) return fail(400, 'INVALID_DATE');
      if (due !== undefined && (typeof due !== 'string' || !DATE.test(due))) return fail(400, 'INVALID_DATE');
      const notes = member(body, 'notes');
      const e: FakeEntry = {
        kind,
        entry_no: nextEntryNo(L, kind),
        counterparty_name: name,
        counterparty_type: kind === 'receivable' ? 'customer' : 'vendor',
        source_type: 'manual',
        source_no: null,
        channel_order_no: null,
        po_no: null,
        issue_date: issue,
        due_date: typeof due === 'string' ? due : null,
        status: 'open',
        gross_amount: cents(amount),
        currency: str(body, 'currency') || 'USD',
        notes: typeof notes === 'string' ? notes : null,
        channel_id: null,
        allocations: [],
        breakdown: null,
      };
      // Goes to the front, so the new entry leads the list that the list routes filter.
      L.entries.unshift(e);
      return ok(entryJson(e, state));
    }
  }
}

/**
 * One line of a payment, in a shape shared by cash allocations and adjustments so that both can
 * run through the same loops.
 */
interface Row {
  entryNo: string;
  amount: number;
  adjKind: string;
  notes: string | null;
}

/**
 * Keeps "none given" apart from "badly given": a value that is not an array yields an empty list,
 * while one bad row yields null and refuses the whole payment. Plain allocations get the kind
 * "cash" and lose their notes; adjustments must name one of the four kinds.
 */
function readRows(v: unknown, adjustments: boolean): Row[] | null {
  if (!Array.isArray(v)) return [];
  const rows: Row[] = [];
  for (const r of v) {
    const amount = num(member(r, 'amount'));
    const entryNo = str(r, 'entryNo');
    if (amount === null || amount <= 0 || entryNo === '') return null;
    const adjKind = adjustments ? str(r, 'adjKind') : 'cash';
    if (adjustments && !['fee', 'refund', 'discount', 'write_off'].includes(adjKind)) return null;
    rows.push({ entryNo, amount, adjKind, notes: adjustments ? str(r, 'notes') || null : null });
  }
  return rows;
}

/**
 * Runs in three stages: check the fields, check the rows against the balances, then write. Nothing
 * is stored until every check has passed, so a refused payment leaves no partial allocations
 * behind.
 */
function registerPayment(ctx: RouteContext): Reply {
  const g = guard(ctx, true);
  if ('reply' in g) return g.reply;
  const { L } = g;
  const { body, state } = ctx;
  const direction = member(body, 'direction');
  const amount = num(member(body, 'amount'));
  const method = str(body, 'method');
  const reference = member(body, 'reference');
  if (direction !== 'in' && direction !== 'out') return fail(400, 'INVALID_DIRECTION');
  if (amount === null || amount <= 0) return fail(400, 'INVALID_AMOUNT', 'The amount must be above 0.');
  if (str(body, 'counterparty_name').trim() === '') return fail(400, 'COUNTERPARTY_REQUIRED');
  if (!DATE.test(str(body, 'payment_date'))) return fail(400, 'INVALID_DATE');
  if (direction === 'out' && method === 'platform_payout') return fail(400, 'INVALID_METHOD');
  // Makes a payout with a reference repeatable: the second request gets the first payment back,
  // flagged as duplicated, and changes nothing. It comes before the rows are read, so rows that no
  // longer fit do not matter. A voided payment does not count, which lets the payout be registered
  // again.
  if (method === 'platform_payout' && typeof reference === 'string' && reference !== '') {
    const earlier = L.payments.find((p) => p.status !== 'void' && p.direction === direction && p.method === method && p.reference === reference);
    if (earlier) return ok({ ...paymentJson(earlier, L), duplicated: true });
  }
  const allocs = readRows(member(body, 'allocations'), false);
  const adjs = readRows(member(body, 'adjustments'), true);
  if (allocs === null || adjs === null) return fail(400, 'INVALID_ROWS');
  const kind: Kind = direction === 'in' ? 'receivable' : 'payable';
  // Only cash allocations draw on the payment. With a payment of 95, an allocation of 95 and a fee
  // of 5 pass, and together they take 100 off the entry. Allocating less than the payment is
  // allowed.
  if (cents(allocs.reduce((s, a) => s + a.amount, 0)) > amount) return fail(422, 'OVER_ALLOCATED', 'The allocations add up to more than the payment.');
  // Every row must fit its entry's balance before anything changes.
  const left = new Map<FakeEntry, number>();
  for (const r of [...allocs, ...adjs]) {
    const e = findEntry(L, kind, r.entryNo);
    if (!e || e.status === 'void' || e.status === 'settled') return fail(422, 'ENTRY_NOT_OPEN', `${r.entryNo} cannot be settled.`);
    // The map carries what earlier rows leave of an entry's balance. With 100 owed, rows of 60 and
    // 50 fail: the first leaves 40 and the second asks for more. Checked one by one against 100,
    // both would pass.
    const bal = left.get(e) ?? balance(e);
    // The half cent absorbs floating-point residue: 10.004 against a balance of 10 passes, 10.01
    // does not.
    if (r.amount > bal + 0.005) return fail(422, 'OVER_BALANCE', `${r.entryNo} owes less than that.`);
    left.set(e, cents(bal - r.amount));
  }
  // The list length and the counter both grow with each payment, so numbers rise without
  // repeating, though with gaps. With 4 payments and seq at 10 the number is PAY-3015.
  const no = `PAY-${3000 + L.payments.length + 1 + L.seq++}`;
  const date = str(body, 'payment_date');
  L.payments.unshift({
    payment_no: no,
    direction,
    counterparty_type: str(body, 'counterparty_type'),
    counterparty_name: str(body, 'counterparty_name'),
    amount: cents(amount),
    currency: str(body, 'currency') || 'USD',
    payment_date: date,
    method,
    reference: typeof reference === 'string' ? reference : null,
    source_type: str(body, 'source_type'),
    status: 'posted',
    allocated_before: 0,
  });
  for (const r of [...allocs, ...adjs]) {
    // The assertion holds because the checking loop above found every one of these entries and
    // nothing has been removed since.
    const e = findEntry(L, kind, r.entryNo)!;
    e.allocations.push({ id: `al-${L.seq++}`, payment_id: no, kind: r.adjKind, amount: cents(r.amount), allocation_date: date, status: 'active', notes: r.notes });
    settle(e);
  }
  // Index 0 is the payment just stored, because it was put at the front.
  return ok({ ...paymentJson(L.payments[0], L), duplicated: false, today: dayFrom(state, 0) });
}

export const ledgerRoutes: Route[] = [
  listOf('receivable'),
  listOf('payable'),
  {
    method: 'GET',
    path: '/api/money/detail',
    auth: 'org',
    handle(ctx) {
      const g = guard(ctx, false);
      if ('reply' in g) return g.reply;
      const e = findEntry(g.L, ctx.query.get('kind'), ctx.query.get('no'));
      return e ? ok(entryJson(e, ctx.state, true)) : fail(404, 'ENTRY_NOT_FOUND');
    },
  },
  {
    method: 'GET',
    path: '/api/money/payments',
    auth: 'org',
    handle(ctx) {
      const g = guard(ctx, false);
      if ('reply' in g) return g.reply;
      const p = pageOf(g.L.payments, Number.parseInt(ctx.query.get('page') ?? '1', 10) || 1);
      return ok({ ...p, items: p.items.map((x) => paymentJson(x, g.L)) });
    },
  },
  { method: 'POST', path: '/api/money/payments', auth: 'org', handle: registerPayment },
  {
    method: 'GET',
    path: '/api/money/sync',
    auth: 'org',
    handle(ctx) {
      const g = guard(ctx, false);
      if ('reply' in g) return g.reply;
      const { L } = g;
      // Each link is sent without its local_no, which the ledger keeps for telling which records
      // are already linked.
      return ok({
        items: L.links.map(({ local_no: _no, ...l }) => l),
        total: L.links.length,
        connections: L.connections,
        push_enabled: false,
      });
    },
  },
  {
    method: 'POST',
    path: '/api/money/sync',
    auth: 'org',
    handle(ctx) {
      const g = guard(ctx, true);
      if ('reply' in g) return g.reply;
      const { L } = g;
      const provider = str(ctx.body, 'provider');
      if (L.connections[provider] !== true) return fail(409, 'PROVIDER_NOT_CONNECTED', 'Connect the service first.');
      // Kind and number form the key, because a number alone does not say which list it belongs
      // to. Only this provider's links count, so a record linked to one service can still be
      // registered with another.
      const known = new Set(L.links.filter((l) => l.provider === provider).map((l) => `${l.local_kind}:${l.local_no}`));
      // Collects the entries and payments that are not void and have no link yet. Repeating the
      // request at once therefore creates 0 links.
      const records = [
        ...L.entries.filter((e) => e.status !== 'void').map((e) => ({ kind: e.kind as string, no: e.entry_no })),
        ...L.payments.filter((p) => p.status !== 'void').map((p) => ({ kind: 'payment', no: p.payment_no })),
      ].filter((r) => !known.has(`${r.kind}:${r.no}`));
      const at = new Date(ctx.state.nowMs()).toISOString();
      L.links.unshift(...records.map((r) => ({ local_kind: r.kind, local_no: r.no, provider, status: 'pending', last_error: null, external_id: null, updated_at: at })));
      return ok({ created: records.length });
    },
  },
];

/** `npm run dev`: the demo workspace's ledger. */
export function seedLedger(state: FakeState, orgId: string): void {
  ledgerFor(state, orgId);
}
