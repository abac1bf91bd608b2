import type { AppContext } from '../../app_context';
import { ChoiceChips } from '../choice_chips';

/** The two chips between the catalogue's screens: the one shown is chosen, the other goes there. */
export function CatalogSwitch({ t, shown, onOpenOther }: { t: AppContext['t']; shown: 'products' | 'inventory'; onOpenOther: () => void }) {
  return (
    <ChoiceChips
      choices={[
        { key: 'products', label: t('nav_products') },
        { key: 'inventory', label: t('nav_inventory') },
      ]}
      selected={shown}
      onSelect={(key) => {
        if (key !== shown) onOpenOther();
      }}
    />
  );
}
