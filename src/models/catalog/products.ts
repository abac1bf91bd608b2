// The product records the products list, the product detail and the stock
// adjustment's product search read, the query of one products page and the
// path of one product. Every reader is lenient: a missing key or null gives the
// default, a text member takes the text form of whatever it holds.
import { asDouble, asFlag, asKnownFlag, asMapList, asText, parsePaged, type JsonMap, type Paged } from '../business';
import { buildQuery } from '../form_encode';
import { pathSegment } from '../path_segment';
import { asTextOr } from '../json_read';

const text = asTextOr;

/** The types the forms offer, in the order they offer them. */
export const FORM_ITEM_TYPES = ['product', 'material'] as const;

/** Translation key of a type's label ("p_type_" + type). */
export function itemTypeLabelKey(type: string): string {
  return `p_type_${type}`;
}

/** One product of a products page. */
export class ProductListItem {
  constructor(
    readonly sku: string = '',
    readonly name: string = '',
    readonly barcode: string = '',
    readonly imageUrl: string = '',
    readonly price: number | null = null,
    readonly currency: string = 'USD',
    readonly uom: string = '',
    readonly active: boolean = false,
    /** Absent when the web API failed to count stock. */
    readonly available: number | null = null,
    readonly trackSerial: boolean = false,
    readonly itemType: string = 'product',
    /** The type as stored; "supplies" is kept by the sibling product. */
    readonly itemTypeRaw: string = '',
  ) {}

  static fromJson(j: JsonMap): ProductListItem {
    return new ProductListItem(
      text(j['sku']),
      text(j['name']),
      text(j['barcode']),
      text(j['imageUrl']),
      asDouble(j['price']),
      text(j['currency'], 'USD'),
      text(j['uom']),
      asFlag(j['active']),
      asDouble(j['available']),
      asFlag(j['trackSerial']),
      text(j['itemType'], 'product'),
      text(j['itemTypeRaw']),
    );
  }
}

/** One photo of a product. */
export class ProductImage {
  constructor(
    readonly id: string = '',
    readonly url: string = '',
    readonly name: string = '',
    readonly isPrimary: boolean = false,
    readonly isLink: boolean = false,
  ) {}

  static fromJson(j: JsonMap): ProductImage {
    return new ProductImage(text(j['id']), text(j['url']), text(j['name']), asFlag(j['isPrimary']), asFlag(j['isLink']));
  }
}

/** One store listing matched to a product. */
export class ProductStoreLink {
  constructor(
    readonly store: string = '',
    readonly platform: string = '',
    readonly externalSku: string = '',
    readonly externalTitle: string = '',
    readonly active: boolean = false,
  ) {}

  static fromJson(j: JsonMap): ProductStoreLink {
    return new ProductStoreLink(text(j['store']), text(j['platform']), text(j['externalSku']), text(j['externalTitle']), asFlag(j['active']));
  }
}

/** One product with everything its detail screen shows. */
export class ProductDetail {
  constructor(
    readonly sku: string = '',
    readonly name: string = '',
    readonly barcode: string = '',
    readonly imageUrl: string = '',
    readonly price: number | null = null,
    readonly compareAtPrice: number | null = null,
    readonly cost: number | null = null,
    readonly currency: string = 'USD',
    readonly uom: string = '',
    readonly active: boolean = false,
    readonly available: number | null = null,
    readonly trackSerial: boolean = false,
    readonly itemType: string = 'product',
    readonly itemTypeRaw: string = '',
    readonly weightKg: number | null = null,
    readonly lengthCm: number | null = null,
    readonly widthCm: number | null = null,
    readonly heightCm: number | null = null,
    readonly description: string = '',
    readonly createdAt: string = '',
    readonly images: readonly ProductImage[] = [],
    readonly imagesKnown: boolean = true,
    readonly mappings: readonly ProductStoreLink[] = [],
    readonly mappingsKnown: boolean = true,
    readonly mappingsTruncated: boolean = false,
    readonly inventoryKnown: boolean = true,
  ) {}

  static fromJson(j: JsonMap): ProductDetail {
    return new ProductDetail(
      text(j['sku']),
      text(j['name']),
      text(j['barcode']),
      text(j['imageUrl']),
      asDouble(j['price']),
      asDouble(j['compareAtPrice']),
      asDouble(j['cost']),
      text(j['currency'], 'USD'),
      text(j['uom']),
      asFlag(j['active']),
      asDouble(j['available']),
      asFlag(j['trackSerial']),
      text(j['itemType'], 'product'),
      text(j['itemTypeRaw']),
      asDouble(j['weightKg']),
      asDouble(j['lengthCm']),
      asDouble(j['widthCm']),
      asDouble(j['heightCm']),
      text(j['description']),
      text(j['createdAt']),
      asMapList(j['images']).map(ProductImage.fromJson),
      asKnownFlag(j['imagesKnown']),
      asMapList(j['mappings']).map(ProductStoreLink.fromJson),
      asKnownFlag(j['mappingsKnown']),
      asFlag(j['mappingsTruncated']),
      asKnownFlag(j['inventoryKnown']),
    );
  }

  /**
   * The type the edit form starts on: the stored type when there is one, else the
   * app's; "material" and "supplies" stay, anything else is a product.
   */
  shownItemType(): string {
    const t = (this.itemTypeRaw !== '' ? this.itemTypeRaw : this.itemType).toLowerCase();
    return t === 'material' || t === 'supplies' ? t : 'product';
  }
}

/** One products page from the list reply's "data"; only "partial" is read of the flags. */
export function parseProductsPage(data: unknown): Paged<ProductListItem> {
  return parsePaged(data, 'items', ProductListItem.fromJson, { partial: true });
}

/**
 * The query of one products page, without "?": "page" first, then "status",
 * "type" and "q" when not empty. The caller trims the search.
 */
export function productsQuery(page: number, q: string, status: string, type: string): string {
  const pairs: [string, string][] = [['page', String(Math.trunc(page))]];
  if (status !== '') pairs.push(['status', status]);
  if (type !== '') pairs.push(['type', type]);
  if (q !== '') pairs.push(['q', q]);
  return buildQuery(pairs);
}

/** Where one product is read and saved: the SKU is one path segment, whatever it holds. */
export function productPath(sku: string): string {
  return `/api/products/${pathSegment(sku)}`;
}
