// The wizard's first step: the platforms as tiles, searched and filtered by
// category, with the offer to ask for a platform that is not there.
import { memo, useMemo, type Dispatch, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import type { CatalogItem } from '../../models/connections/catalog';
import { cats, filterWizardPlatforms, wizardCategoryName } from '../../models/connections/wizard';
import type { ApiClient } from '../../services/api_client';
import { ChoiceChips } from '../../widgets/choice_chips';
import { LogoChip } from '../../widgets/connections/logo_chip';
import { ToggleChips } from '../../widgets/connections/toggle_chips';
import { LazyRows } from '../../widgets/lazy_rows';
import { SearchField } from '../../widgets/search_field';
import { openPlatformRequestSheet } from './platform_request_sheet';
import type { WizardEvent, WizardState } from './wizard_state';

/** Tiles built at once; the rest follow as the grid scrolls. */
const TILE_BATCH = 40;

/**
 * Texts come in already translated as plain strings, which compare by value, so the memoised tile
 * can skip a redraw when nothing it shows has changed.
 */
interface TileProps {
  item: CatalogItem;
  lang: string;
  soon: string;
  notInMarket: string;
  onPick: (item: CatalogItem) => void;
}

/**
 * memo compares the props one by one with the previous ones. Typing in the search redraws the
 * step, but a tile that keeps its key, item, texts and onPick isn't drawn again.
 */
const Tile = memo(function Tile({ item, lang, soon, notInMarket, onPick }: TileProps) {
  const open = item.isOpen;
  // Countries are listed just for a platform limited to certain markets: two entries A and B
  // become 'A · B'. Another scope or an empty list gives null, and the line is left out.
  const countries = item.regionScope === 'markets' && item.marketCountries.length > 0 ? item.marketCountries.join(' · ') : null;
  // A platform that isn't open is marked with aria-disabled and gets no click handler, so it does
  // nothing when pressed but can still be focused and read out. The market note needs an explicit
  // false; an unknown marketRelevant shows no note.
  return (
    <button
      type="button"
      className="tv-wiz-tile"
      data-testid="wiz-tile"
      data-code={item.code}
      aria-disabled={!open}
      onClick={open ? () => onPick(item) : undefined}
    >
      <span className="tv-wiz-tile-name">
        <LogoChip code={item.code} size={20} />
        <span>{item.platName(lang)}</span>
      </span>
      {countries !== null ? <span className="tv-wiz-small">{countries}</span> : null}
      {item.marketRelevant === false ? <span className="tv-wiz-small">{notInMarket}</span> : null}
      {!open ? <span className="tv-wiz-small">{soon}</span> : null}
    </button>
  );
});

/**
 * Search text and category live in the wizard's reducer, not in this step, so what is typed here
 * goes out as events and comes back through state.
 */
export interface PickStepProps {
  ctx: AppContext;
  api: ApiClient;
  state: WizardState;
  dispatch: Dispatch<WizardEvent>;
  catalog: readonly CatalogItem[];
  market: string;
  includeAll: boolean;
  onIncludeAllChanged: (includeAll: boolean) => void;
  /** Stable, so the memoised tiles don't redraw. */
  onPick: (item: CatalogItem) => void;
  /**
   * Built by the wizard and shared with the credentials and test steps, so they leave in the same
   * way.
   */
  cancel: ReactNode;
}

/**
 * Draws the filters, then the matching tiles or a note that there are none. Picking a tile calls
 * onPick, whose event carries the platform and its name to the reducer.
 */
export function PickStep({ ctx, api, state, dispatch, catalog, market, includeAll, onIncludeAllChanged, onPick, cancel }: PickStepProps) {
  const { t } = ctx;
  const lang = ctx.language.lang;
  const { category, search } = state;
  // Taken from the whole catalogue and not from the filtered list, so the category chips stay put
  // while a search narrows the tiles.
  const categories = useMemo(() => cats(catalog), [catalog]);
  // Recomputed when the catalogue, category, search or language changes. includeAll is not among
  // the inputs: the region switch acts through the page, and this list follows whatever catalogue
  // comes back.
  const shown = useMemo(() => filterWizardPlatforms(catalog, category, search, lang), [catalog, category, search, lang]);

  // The trimmed search goes along to the request sheet, so ' abc ' is passed as 'abc' and a search
  // of spaces as an empty string.
  const reqEntry = (
    <div className="tv-wiz-row" style={{ marginTop: 8 }}>
      <span className="tv-conn-grow" style={{ flex: 1, minWidth: 0 }}>
        {t('wiz_req_q')}
      </span>
      <button type="button" className="tv-text-btn tv-conn-outlined" onClick={() => void openPlatformRequestSheet(ctx, api, search.trim())}>
        {t('wiz_req_open')}
      </button>
    </div>
  );

  // The chip key 'all' has its own translated label; the other categories get theirs from
  // wizardCategoryName. Tile keys join position and code, so two entries with one code still have
  // different keys. An empty market hides the label beside the region switch.
  return (
    <>
      <div className="tv-wiz-filters">
        <div className="tv-wiz-search">
          <SearchField label={t('wiz_search_ph')} testId="wiz-search" value={search} onChange={(text) => dispatch({ type: 'search', search: text })} />
        </div>
        <div className="tv-wiz-cats">
          <ChoiceChips
            ariaLabel={t('wiz_s1')}
            choices={categories.map((c) => ({ key: c, label: c === 'all' ? t('cat_all') : wizardCategoryName(c, lang) }))}
            selected={category}
            onSelect={(c) => dispatch({ type: 'category', category: c })}
          />
        </div>
        <div className="tv-wiz-row tv-wiz-regions">
          <ToggleChips
            testId="wiz-regions"
            chips={[{ key: 'regions', label: t(includeAll ? 'wiz_showing_all_regions' : 'wiz_show_all_regions') }]}
            isOn={() => includeAll}
            onToggle={() => onIncludeAllChanged(!includeAll)}
          />
          {market !== '' ? <span className="tv-conn-muted">{market}</span> : null}
        </div>
      </div>
      {shown.length > 0 ? (
        <div className="tv-wiz-grid" data-testid="wiz-grid">
          <LazyRows
            items={shown}
            batch={TILE_BATCH}
            renderRow={(item, i) => (
              <Tile key={`${i}:${item.code}`} item={item} lang={lang} soon={t('wiz_soon')} notInMarket={t('wiz_not_in_market')} onPick={onPick} />
            )}
          />
        </div>
      ) : (
        <div data-testid="wiz-none" style={{ margin: '12px 0' }}>
          <div>{t('wiz_none')}</div>
          {reqEntry}
        </div>
      )}
      <div className="tv-conn-muted" style={{ marginTop: 6 }}>{`✓ ${t('wiz_badge_note')}`}</div>
      <div style={{ marginTop: 6 }}>{t('wiz_more_stores')}</div>
      {reqEntry}
      <div className="tv-conn-actions" style={{ justifyContent: 'flex-end' }}>
        {cancel}
      </div>
    </>
  );
}
