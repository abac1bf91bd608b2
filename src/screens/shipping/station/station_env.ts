// The packing station's record and what its operations share. The state hook
// and the operation sets built on it both import this file, so imports run one
// way: from the state to the operations, never back.
import type { AppContext } from '../../../app_context';
import type { Blocker, IntakeIssue, ShipOutcome } from '../../../models/shipping/ship_gate';
import type { RateQuote, RatesResult } from '../../../models/shipping/station_rates';
import type { CarrierAccount, MaterialItem, StationOrder, StationPkg } from '../../../models/shipping/station_records';
import type { ApiClient } from '../../../services/api_client';
import type { CtlBag } from '../../../widgets/ctl_bag';
import type { BusyKeys } from '../../../widgets/screen_state';

export interface ShortageReason {
  code: string;
  name: string;
}

export interface StationFields {
  order: StationOrder | null;
  scanHasText: boolean;
  loadError: string;
  dirty: boolean;
  outcome: ShipOutcome | null;
  pkgs: readonly StationPkg[];
  curPkg: number;
  nextPkgId: number;
  giftConfirmed: boolean;
  accounts: readonly CarrierAccount[] | null;
  carriersFailed: boolean;
  carrierHandle: string;
  serviceCode: string;
  carrierTouched: boolean;
  prefilledFor: string;
  materials: readonly MaterialItem[] | null;
  materialsFailed: boolean;
  rates: RatesResult | null;
  ratesLoading: boolean;
  ratesError: boolean;
  pickedRate: RateQuote | null;
  /** Message of the last serial attempt per package line (serial key). */
  snErrors: ReadonlyMap<string, string>;
  scanMsg: string;
  wrongMethod: { method: string; orderNo: string } | null;
  pendingSwitch: { orderNo: string; source: string } | null;
  reasons: readonly ShortageReason[] | null;
  shortageReason: string;
  shipError: string;
  intakeIssues: readonly IntakeIssue[];
  /** The ship-to editor is open. */
  addrEditing: boolean;
  /** The editor's message as a text key, "" for none. */
  addrMsgKey: string;
  /** The done card's failure message, "" for none. */
  doneMsg: string;
  /** Which order is on the bench; replies asked for another one are dropped. */
  bench: number;
}

export const STATION_INITIAL: StationFields = {
  order: null,
  scanHasText: false,
  loadError: '',
  dirty: false,
  outcome: null,
  pkgs: [],
  curPkg: 0,
  nextPkgId: 1,
  giftConfirmed: false,
  accounts: null,
  carriersFailed: false,
  carrierHandle: '',
  serviceCode: '',
  carrierTouched: false,
  prefilledFor: '',
  materials: null,
  materialsFailed: false,
  rates: null,
  ratesLoading: false,
  ratesError: false,
  pickedRate: null,
  snErrors: new Map(),
  scanMsg: '',
  wrongMethod: null,
  pendingSwitch: null,
  reasons: null,
  shortageReason: '',
  shipError: '',
  intakeIssues: [],
  addrEditing: false,
  addrMsgKey: '',
  doneMsg: '',
  bench: 0,
};

/** What the operations of the station's cards share. */
export interface StationOpsEnv {
  s(): StationFields;
  set(patch: Partial<StationFields>): void;
  /** True while the station is shown with the same order on the bench as at `bench`. */
  benchHas(bench: number): boolean;
  api(): ApiClient;
  ctx(): AppContext;
  t(key: string, params?: Record<string, string | number>): string;
  busy: BusyKeys;
  ctls: CtlBag;
  fetchRates(orderNo: string, weight: number): Promise<void>;
}

