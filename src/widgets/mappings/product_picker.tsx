// The product picker of the product mapping form: the chosen product's SKU and name,
// and a search sheet over every product of the workspace.
import type { AppContext } from '../../app_context';
import { filterPmProducts } from '../../models/mappings/mapping_forms';
import type { PmProductRef } from '../../models/mappings/product_mappings';
import { showSheet } from '../sheet_host';
import { PickField, SearchSheet } from './search_sheet';

export function openProductSearch(t: AppContext['t'], products: readonly PmProductRef[]): Promise<string | undefined> {
  return showSheet<string>((close) => (
    <SearchSheet<PmProductRef>
      testId="pm-product-search"
      hint={t('pm_field_product_ph')}
      emptyText={t('pm_no_products')}
      heightVh={75}
      filter={(q) => filterPmProducts(products, q)}
      keyOf={(p) => p.id}
      title={(p) => p.sku}
      sub={(p) => p.name}
      onPick={(p) => close(p.id)}
    />
  ));
}

export interface ProductSelectFieldProps {
  t: AppContext['t'];
  products: readonly PmProductRef[];
  value: string;
  onChanged: (id: string) => void;
}

export function ProductSelectField({ t, products, value, onChanged }: ProductSelectFieldProps) {
  const selected = products.find((p) => p.id === value);
  return (
    <PickField
      testId="pm-product-field"
      label={t('pm_field_product')}
      text={selected ? `${selected.sku} · ${selected.name}` : ''}
      enabled
      onOpen={async () => {
        const id = await openProductSearch(t, products);
        if (id !== undefined) onChanged(id);
      }}
    />
  );
}
