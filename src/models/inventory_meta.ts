// A warehouse's reference data: the workspace's warehouses and the locations of
// the one asked for. The scan screen offers its picking locations; the
// inventory screen's adjust sheet offers its warehouses and locations.
import { formEncode } from './form_encode';
import { asFlag, asMapList, asText, asTextOr, type JsonMap } from './json_read';

const text = asTextOr;

export interface MetaWarehouse {
  readonly active: boolean;
  readonly code: string;
  readonly name: string;
}

export interface MetaLocation {
  readonly active: boolean;
  readonly code: string;
  readonly name: string;
  readonly type: string;
}

export class InventoryMeta {
  constructor(
    readonly warehouses: readonly MetaWarehouse[] = [],
    readonly locations: readonly MetaLocation[] = [],
    /** The reply says its location list is complete. */
    readonly locationsKnown: boolean = false,
  ) {}

  /** From the reply's "data"; "modeKnown" and "locationsTruncated" are not kept. */
  static fromJson(j: JsonMap): InventoryMeta {
    return new InventoryMeta(
      asMapList(j['warehouses']).map((w) => ({ active: asFlag(w['active']), code: text(w['code']), name: text(w['name']) })),
      asMapList(j['locations']).map((l) => ({
        active: asFlag(l['active']),
        code: text(l['code']),
        name: text(l['name']),
        type: text(l['type']),
      })),
      asFlag(j['locationsKnown']),
    );
  }
}

/** GET path of the reference data; without a warehouse it asks for the warehouses alone. */
export function inventoryMetaPath(warehouseCode?: string): string {
  return warehouseCode === undefined ? '/api/inventory/meta' : `/api/inventory/meta?warehouse=${formEncode(warehouseCode)}`;
}
