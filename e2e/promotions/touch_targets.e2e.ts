import { afterEach, describe, it } from 'vitest';
import { PROMO_FIXTURES as F } from '../fake_api/fixtures/promotions/promo_data';
import { launchApp, type E2EApp } from '../harness';
import { expectListFolds } from '../landscape';
import { noNewerRelease, openFromDrawer, signInInLanguage, TEXTS_OF } from '../steps';
import { expectTouchTargets } from '../touch_targets';
import { button, card, DEVICE_ZONE, openCampaign, openPromotions, pickRow, t } from './promotions_steps';

// The promotions page at a phone's size: no tappable control with a touch target under 48×48 px.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Signs in with the app in another language and opens the promotions from the drawer. */
async function openIn(lang: 'es' | 'zh'): Promise<E2EApp> {
  const T = TEXTS_OF[lang];
  const a = await launchApp({ timezoneId: DEVICE_ZONE, before: noNewerRelease });
  await signInInLanguage(a.page, lang);
  await openFromDrawer(a.page, 'g_marketing', '/promotions', T['tab_more']);
  await card(a.page, F.active).waitFor();
  return a;
}

describe('touch targets of the promotions', () => {
  // Chinese as a phone draws it, in Noto Sans CJK: its glyphs are wider and taller than the Latin face's.
  it.each(['en', 'zh'] as const)('the list, its action sheet, campaigns with their confirmations, and the form with a preview, in %s', async (lang) => {
    const T = (key: string) => (lang === 'en' ? t(key) : TEXTS_OF[lang][key]);
    const { page } = (app = lang === 'en' ? await openPromotions() : await openIn(lang));
    await expectTouchTargets(page, `promotions list in ${lang}`);

    await card(page, F.scheduled).click({ button: 'right' });
    await page.getByRole('menuitem').first().waitFor();
    await expectTouchTargets(page, `campaign action sheet in ${lang}`);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await openCampaign(page, F.active);
    await button(page, T('promo_stop')).click();
    await page.getByTestId('promo-stop-confirm').waitFor();
    await expectTouchTargets(page, `active campaign, stop confirmation in ${lang}`);
    await button(page, T('promo_back')).click();

    await openCampaign(page, F.stuck);
    await button(page, T('promo_waive')).click();
    await page.getByTestId('promo-waive-panel').waitFor();
    await expectTouchTargets(page, `restoring campaign, end-as-is panel in ${lang}`);
    await button(page, T('promo_back')).click();

    await openCampaign(page, F.draft);
    await expectTouchTargets(page, `draft with its scope in ${lang}`);
    await button(page, T('promo_edit')).click();
    await page.getByTestId('promo-form').waitFor();
    await pickRow(page, 'Blue enamel mug · MUG-BLUE').check();
    await button(page, T('promo_preview_btn')).click();
    await page.getByTestId('promo-preview').waitFor();
    await expectTouchTargets(page, `campaign form with a preview in ${lang}`);
  });

  // Shorter or longer texts than the English ones: the header's button has the whole row
  // to itself, and a campaign's buttons wrap onto a second line.
  it.each(['es', 'zh'] as const)('the list head and a live campaign’s buttons in %s', async (lang) => {
    const T = TEXTS_OF[lang];
    const { page } = (app = await openIn(lang));
    await expectTouchTargets(page, `promotions list in ${lang}`);
    await openCampaign(page, F.active);
    await button(page, T['promo_retry_failed']).waitFor();
    await expectTouchTargets(page, `live campaign in ${lang}`);
  });

  it('at 823×412 the campaigns list folds its head over a whole card, and its targets hold', async () => {
    const { page } = (app = await openPromotions());
    await expectListFolds(page, '[data-testid="promo-campaign"]', 'campaigns list');
    await expectTouchTargets(page, 'campaigns list at 823×412');
  });
});
