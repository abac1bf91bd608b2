// What the returns screens choose from: the workspace's stores, return
// reasons, warehouses and recent orders, as GET "/api/returns/meta" sends them.
import { asDouble, asFlag, asKnownFlag, asMapList, fmtMoney, type JsonMap } from '../business';
import { textOf } from './returns_list';

/** Two parts joined by " · ", without a dangling separator when one is empty. */
function joinDot(a: string, b: string): string {
  return a !== '' && b !== '' ? `${a} · ${b}` : a !== '' ? a : b;
}

export class ReturnsStore {
  constructor(
    readonly id: string = '',
    readonly name: string = '',
    readonly platform: string = '',
  ) {}

  static fromJson(j: JsonMap): ReturnsStore {
    return new ReturnsStore(textOf(j['id']), textOf(j['name']), textOf(j['platform']));
  }

  /** "name · platform"; either alone when the other is empty. */
  get label(): string {
    return joinDot(this.name, this.platform);
  }
}

export class ReturnReason {
  constructor(
    readonly code: string = '',
    readonly nameEn: string = '',
    readonly nameZh: string = '',
    readonly isGroup: boolean = false,
    readonly parentCode: string = '',
  ) {}

  static fromJson(j: JsonMap): ReturnReason {
    return new ReturnReason(textOf(j['code']), textOf(j['nameEn']), textOf(j['nameZh']), asFlag(j['isGroup']), textOf(j['parentCode']));
  }
}

export class ReturnsWarehouse {
  constructor(
    readonly code: string = '',
    readonly name: string = '',
  ) {}

  static fromJson(j: JsonMap): ReturnsWarehouse {
    return new ReturnsWarehouse(textOf(j['code']), textOf(j['name']));
  }

  /** "name · code"; either alone when the other is empty. */
  get label(): string {
    return joinDot(this.name, this.code);
  }
}

export class ReturnsOrder {
  constructor(
    readonly orderNo: string = '',
    readonly customer: string = '',
    readonly status: string = '',
    readonly total: number = 0,
    readonly currency: string = 'USD',
    readonly createdAt: string = '',
  ) {}

  static fromJson(j: JsonMap): ReturnsOrder {
    return new ReturnsOrder(
      textOf(j['orderNo']),
      textOf(j['customer']),
      textOf(j['status']),
      asDouble(j['total']) ?? 0,
      textOf(j['currency'], 'USD'),
      textOf(j['createdAt']),
    );
  }

  /** The order number, then the customer when known, then the total. */
  get label(): string {
    const customer = this.customer !== '' ? ` · ${this.customer}` : '';
    return `${this.orderNo}${customer} · ${fmtMoney(this.total, this.currency)}`;
  }
}

/** A reason the user can pick for a returned line. */
export interface ReasonOption {
  readonly code: string;
  readonly nameEn: string;
  readonly nameZh: string;
}

export class ReturnsMeta {
  constructor(
    readonly stores: readonly ReturnsStore[] = [],
    readonly reasons: readonly ReturnReason[] = [],
    readonly warehouses: readonly ReturnsWarehouse[] = [],
    readonly orders: readonly ReturnsOrder[] = [],
    readonly partial: boolean = false,
    readonly storesKnown: boolean = true,
  ) {}

  static fromJson(j: JsonMap): ReturnsMeta {
    return new ReturnsMeta(
      asMapList(j['stores']).map(ReturnsStore.fromJson),
      asMapList(j['reasons']).map(ReturnReason.fromJson),
      asMapList(j['warehouses']).map(ReturnsWarehouse.fromJson),
      asMapList(j['orders']).map(ReturnsOrder.fromJson),
      asFlag(j['partial']),
      asKnownFlag(j['storesKnown']),
    );
  }

  /** The reasons a line may carry: every specific one, and of the group headings only "other". */
  get reasonOptions(): ReasonOption[] {
    return this.reasons
      .filter((r) => !r.isGroup || r.code === 'other')
      .map((r) => ({ code: r.code, nameEn: r.nameEn, nameZh: r.nameZh }));
  }
}

/** A reason's display name: Chinese in Chinese when there is one, else English, else the code. */
export function reasonOptionName(option: ReasonOption, lang: string): string {
  if (lang === 'zh' && option.nameZh !== '') return option.nameZh;
  return option.nameEn !== '' ? option.nameEn : option.code;
}
