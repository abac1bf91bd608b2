import { afterEach, describe, it } from 'vitest';
import { PROMO_FIXTURES as F } from '../fake_api/fixtures/promotions/promo_data';
import { launchApp, type E2EApp } from '../harness';
import { noNewerRelease, openFromDrawer, signInWhenShown, TEXTS_OF, useLanguage } from '../steps';
import { expectTouchTargets } from '../touch_targets';
import { button, card, DEVICE_ZONE, openCampaign, openPromotions, pickRow, t } from './promotions_steps';

// The promotions page at a phone's size: no tappable control with a touch target under 48×48 px.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('touch targets of the promotions', () => {
  it('the list, its action sheet, campaigns with their confirmations, and the form with a preview', async () => {
    app = await openPromotions();
    const { page } = app;
    await expectTouchTargets(page, 'promotions list');

    await card(page, F.scheduled).click({ button: 'right' });
    await page.getByRole('menuitem').first().waitFor();
    await expectTouchTargets(page, 'campaign action sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await openCampaign(page, F.active);
    await button(page, t('promo_stop')).click();
    await page.getByTestId('promo-stop-confirm').waitFor();
    await expectTouchTargets(page, 'active campaign, stop confirmation');
    await button(page, t('promo_back')).click();

    await openCampaign(page, F.stuck);
    await button(page, t('promo_waive')).click();
    await page.getByTestId('promo-waive-panel').waitFor();
    await expectTouchTargets(page, 'restoring campaign, end-as-is panel');
    await button(page, t('promo_back')).click();

    await openCampaign(page, F.draft);
    await expectTouchTargets(page, 'draft with its scope');
    await button(page, t('promo_edit')).click();
    await page.getByTestId('promo-form').waitFor();
    await pickRow(page, 'Blue enamel mug · MUG-BLUE').check();
    await button(page, t('promo_preview_btn')).click();
    await page.getByTestId('promo-preview').waitFor();
    await expectTouchTargets(page, 'campaign form with a preview');
  });

  // Shorter or longer texts than the English ones: the header's button has the whole row
  // to itself, and a campaign's buttons wrap onto a second line.
  it.each(['es', 'zh'] as const)('the list head and a live campaign’s buttons in %s', async (lang) => {
    const T = TEXTS_OF[lang];
    app = await launchApp({ timezoneId: DEVICE_ZONE, before: noNewerRelease });
    const { page } = app;
    await useLanguage(page, lang);
    await signInWhenShown(page, T);
    await openFromDrawer(page, 'g_marketing', '/promotions', T['tab_more']);
    await card(page, F.active).waitFor();
    await expectTouchTargets(page, `promotions list in ${lang}`);
    await openCampaign(page, F.active);
    await button(page, T['promo_retry_failed']).waitFor();
    await expectTouchTargets(page, `live campaign in ${lang}`);
  });
});
