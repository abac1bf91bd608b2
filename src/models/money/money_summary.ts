// "/api/money/summary": the open amounts of both sides of the ledger, by currency and
// by store, and the money that moved this month.
import { asDouble, asFlag, asInt, asMap, asMapList, asStr, asStrOrNull, asTextOrNullStrict, isObject, type JsonMap } from '../json_read';

const real = (v: unknown): number => asDouble(v) ?? 0;

/** One currency's open total within an aggregate. */
export class CurrencyAgg {
  constructor(
    readonly currency: string,
    readonly openTotal: number,
  ) {}

  static fromJson(j: JsonMap): CurrencyAgg {
    return new CurrencyAgg(asStrOrNull(j['currency']) ?? 'USD', real(j['open_total']));
  }
}

/** An amount in one currency. */
export class CurrencyAmount {
  constructor(
    readonly amount: number,
    readonly currency: string,
  ) {}

  static fromJson(j: JsonMap): CurrencyAmount {
    return new CurrencyAmount(real(j['amount']), asStrOrNull(j['currency']) ?? 'USD');
  }
}

/** The open amounts of one side of the ledger. */
export class MoneyAgg {
  constructor(
    readonly openTotal: number = 0,
    readonly overdueTotal: number = 0,
    readonly dueNext7dTotal: number = 0,
    readonly openCount: number = 0,
    readonly overdueCount: number = 0,
    readonly dueNext7dCount: number = 0,
    /** The first row is the primary currency. */
    readonly byCurrency: readonly CurrencyAgg[] = [],
  ) {}

  static fromJson(j: JsonMap): MoneyAgg {
    return new MoneyAgg(
      real(j['open_total']),
      real(j['overdue_total']),
      real(j['due_next_7d_total']),
      asInt(j['open_count']) ?? 0,
      asInt(j['overdue_count']) ?? 0,
      asInt(j['due_next_7d_count']) ?? 0,
      asMapList(j['by_currency']).map(CurrencyAgg.fromJson),
    );
  }

  get primaryCurrency(): string {
    return this.byCurrency[0]?.currency ?? 'USD';
  }
}

/** The open receivables of one store; no store id for entries without a store. */
export class StoreAgg {
  constructor(
    readonly channelId: string | null,
    readonly counterpartyName: string,
    readonly openTotal: number,
    readonly currency: string,
    /** "manual" for the row of entries booked by hand. */
    readonly sourceType: string | null,
  ) {}

  static fromJson(j: JsonMap): StoreAgg {
    return new StoreAgg(
      asTextOrNullStrict(j['channel_id'], 'channel_id'),
      asStr(j['counterparty_name']),
      real(j['open_total']),
      asStrOrNull(j['currency']) ?? 'USD',
      asTextOrNullStrict(j['source_type'], 'source_type'),
    );
  }
}

export const BY_STORE_TOP = 5;

/** "/api/money/summary". */
export class MoneySummary {
  constructor(
    readonly receivables: MoneyAgg,
    readonly payables: MoneyAgg,
    readonly byStore: readonly StoreAgg[],
    readonly receivedThisMonth: number,
    readonly paidThisMonth: number,
    readonly primaryCurrency: string,
    readonly receivedByCurrency: readonly CurrencyAmount[],
    readonly paidByCurrency: readonly CurrencyAmount[],
    /** Finished sales and deliveries that are not in the ledger yet. */
    readonly unpostedCount: number,
    /** Whether the count could be worked out. */
    readonly unpostedKnown: boolean,
  ) {}

  static fromJson(j: JsonMap): MoneySummary {
    const agg = (v: unknown) => (isObject(v) ? MoneyAgg.fromJson(v) : new MoneyAgg());
    const cash = asMap(j['cash']);
    return new MoneySummary(
      agg(j['receivables']),
      agg(j['payables']),
      asMapList(j['by_store']).map(StoreAgg.fromJson),
      real(cash['received_this_month']),
      real(cash['paid_this_month']),
      asStrOrNull(cash['primary_currency']) ?? 'USD',
      asMapList(cash['received_by_currency']).map(CurrencyAmount.fromJson),
      asMapList(cash['paid_by_currency']).map(CurrencyAmount.fromJson),
      asInt(j['unposted_count']) ?? 0,
      asFlag(j['unposted_known']),
    );
  }

  get byStoreTop(): readonly StoreAgg[] {
    return this.byStore.slice(0, BY_STORE_TOP);
  }
}
