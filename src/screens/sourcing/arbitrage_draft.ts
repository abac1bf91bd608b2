// The list-analysis create card as the user left it: the pasted list, both costs and
// the chosen connection, exactly as typed. The screen goes away while a past analysis
// is open over it, so the card is kept here, in memory only, for the app's run: one per
// signed-in user and workspace, forgotten once an analysis of it has started.
import type { AuthService } from '../../services/auth_service';

export interface ArbDraft {
  readonly list: string;
  readonly inbound: string;
  readonly returns: string;
  /** The connection id chosen when the card was left; "" before the status arrived. */
  readonly connection: string;
}

/** What the cost fields hold before anything is typed. */
export const ARB_COST_DEFAULT = '0';

type DraftAuth = Pick<AuthService, 'user' | 'activeOrgId'>;

// Per service instance, so nothing outlives the app's run or crosses into another one.
const drafts = new WeakMap<DraftAuth, Map<string, ArbDraft>>();

const keyOf = (auth: DraftAuth): string => `${auth.user?.id ?? ''}\n${auth.activeOrgId ?? ''}`;

const sameTyping = (a: ArbDraft, b: ArbDraft): boolean => a.list === b.list && a.inbound === b.inbound && a.returns === b.returns;

/** A card with no list and the default costs holds nothing worth keeping. */
const blank = (d: ArbDraft): boolean => d.list === '' && d.inbound === ARB_COST_DEFAULT && d.returns === ARB_COST_DEFAULT;

export function readArbDraft(auth: DraftAuth): ArbDraft | null {
  return drafts.get(auth)?.get(keyOf(auth)) ?? null;
}

export function keepArbDraft(auth: DraftAuth, draft: ArbDraft): void {
  let byKey = drafts.get(auth);
  if (blank(draft)) {
    byKey?.delete(keyOf(auth));
    return;
  }
  if (!byKey) {
    byKey = new Map();
    drafts.set(auth, byKey);
  }
  byKey.set(keyOf(auth), draft);
}

/** After a start: forgets the draft unless the user has typed on since it was sent. */
export function forgetArbDraft(auth: DraftAuth, sent: ArbDraft): void {
  const byKey = drafts.get(auth);
  const kept = byKey?.get(keyOf(auth));
  if (kept !== undefined && sameTyping(kept, sent)) byKey?.delete(keyOf(auth));
}
