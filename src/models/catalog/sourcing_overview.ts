// The web API's summary of the sourcing side: supplier connections, the size of
// the sourcing pool, and the stores products can be pushed to.
import { asFlag, asInt, asList, asText, asTextOr, isObject, type JsonMap } from '../json_read';

const text = asTextOr;

/** A member that must hold a text or null: any other value makes the whole reply unreadable. */
function strictTextOrNull(j: JsonMap, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new TypeError(`"${key}" must be a text or null`);
}

/** One supplier connection. */
export class SourcingConn {
  constructor(
    readonly name: string = '',
    readonly channelCode: string = '',
    readonly platformName: string = '',
    /** Without a saved key, pulls use a sample catalogue. */
    readonly hasCredentials: boolean = false,
    readonly catalogCount: number | null = null,
    readonly publishedCount: number | null = null,
    readonly lastProductPullAt: string | null = null,
    readonly inventoryStale: boolean = false,
  ) {}

  /** Throws when "lastProductPullAt" or "lastInventorySyncAt" holds neither a text nor null. */
  static fromJson(j: JsonMap): SourcingConn {
    const lastPull = strictTextOrNull(j, 'lastProductPullAt');
    strictTextOrNull(j, 'lastInventorySyncAt');
    return new SourcingConn(
      text(j['name']),
      text(j['channelCode']),
      text(j['platformName']),
      asFlag(j['hasCredentials']),
      asInt(j['catalogCount']),
      asInt(j['publishedCount']),
      lastPull,
      asFlag(j['inventoryStale']),
    );
  }
}

/** One store that products can be pushed to. */
export class PushTarget {
  constructor(
    readonly name: string = '',
    readonly channelCode: string = '',
    /** The web API supports pushing to this platform. */
    readonly pushable: boolean = false,
  ) {}

  static fromJson(j: JsonMap): PushTarget {
    return new PushTarget(text(j['name']), text(j['channelCode']), asFlag(j['pushable']));
  }
}

export class SourcingOverview {
  constructor(
    readonly connections: readonly SourcingConn[] = [],
    readonly poolTotal: number | null = null,
    readonly publishedCount: number | null = null,
    /** Null when the reply has no list of targets. */
    readonly targets: readonly PushTarget[] | null = null,
    /** The web API could build the list of targets. */
    readonly targetsKnown: boolean = false,
  ) {}

  /** Throws when a connection's sync times are of the wrong kind (a failed load for the caller). */
  static fromJson(j: JsonMap): SourcingOverview {
    const pool = j['pool'];
    const products = j['products'];
    const targets = j['targets'];
    return new SourcingOverview(
      asList(j['connections']).filter(isObject).map(SourcingConn.fromJson),
      isObject(pool) ? asInt(pool['total']) : null,
      isObject(products) ? asInt(products['published_count']) : null,
      Array.isArray(targets) ? targets.filter(isObject).map(PushTarget.fromJson) : null,
      asFlag(j['targetsKnown']),
    );
  }
}
