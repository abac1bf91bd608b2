// The promotions page's frame around a campaign or the form: the title with the way
// back to the list, the page's result lines, then the view.
import type { ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';

export interface PromoMessageTexts {
  /** The key of the last success, or "". */
  successKey: string;
  error: string;
}

/** The last success ("✓ Done.") and the last error, each on its line; `inList` under the list's head, which has its own margins. */
export function PromoMessages({ t, successKey, error, inList = false }: PromoMessageTexts & { t: AppContext['t']; inList?: boolean }) {
  const padding = inList ? 0 : '8px 14px 0';
  return (
    <>
      {successKey !== '' ? (
        <div role="status" data-testid="promo-success" style={{ padding, fontWeight: 600 }}>
          {`✓ ${t(successKey)}`}
        </div>
      ) : null}
      {error !== '' ? (
        <div role="alert" data-testid="promo-error" style={{ padding, fontWeight: 600, color: 'var(--tv-error)' }}>
          {error}
        </div>
      ) : null}
    </>
  );
}

export function PromoFrame({ ctx, messages, onBack, children }: { ctx: AppContext; messages: PromoMessageTexts; onBack: () => void; children?: ReactNode }) {
  const { t } = ctx;
  const muted = mutedColor(useAppTheme());
  return (
    <div data-testid="promotions-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* Above the view below, so the header button's 48 px touch margin is not covered by it. */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 14px 0', position: 'relative', zIndex: 1 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{t('promo_t')}</h1>
          <div style={{ color: muted }}>{t('promo_sub')}</div>
        </div>
        <button type="button" className="tv-text-btn promo-outlined" onClick={onBack}>
          {t('promo_back')}
        </button>
      </div>
      <PromoMessages t={t} {...messages} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}
