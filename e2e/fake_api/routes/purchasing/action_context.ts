import type { FakePurchase, PurchasingData } from '../../fixtures/purchasing/purchasing_data';
import type { FakeState, FakeUser } from '../../state';

// What a purchase order's action handler is given and answers. The list's actions and
// the form's draft update both take it, so neither route file imports the other for it.

export interface ActionContext {
  d: PurchasingData;
  po: FakePurchase;
  body: unknown;
  nowMs: number;
  state: FakeState;
  orgId: string;
  /** Who acts: the history of what the action moves names them. */
  user: FakeUser | null;
}

/** What an action answers: the outcome's members beyond "action" and "displayStatus". */
export type ActionOutcome = { ok: boolean; errorCode?: string; step?: string; needsConfirm?: boolean; payableNo?: string; payableAmount?: number } & Record<string, unknown>;

export type PurchaseActionHandler = (a: ActionContext) => ActionOutcome | { removed: true };
