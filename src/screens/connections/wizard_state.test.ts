/*
 * Folds lists of events through the reducer and compares the state that comes out, so nothing is
 * rendered and no request is made. Most cases start from one shared state, the wizard just after a
 * platform was picked. They can share it because the reducer returns new objects and copies the
 * values map instead of changing it.
 */
import { describe, expect, it } from 'vitest';
import { CatalogItem } from '../../models/connections/catalog';
import { hasTyped, initialWizard, wizardReducer, type WizardEvent, type WizardState } from './wizard_state';

const shop = CatalogItem.fromJson({ code: 'shopify', name: 'Shopify', fields: [{ key: 'shop', label: { en: 'Shop' } }] });
const run = (events: WizardEvent[], from: WizardState = initialWizard()) => events.reduce(wizardReducer, from);
const picked = run([{ type: 'pick', platform: shop, name: 'Shopify' }]);

describe('the wizard state', () => {
  it('picking another platform starts empty and clears the last messages', () => {
    const s = run(
      [
        { type: 'value', key: 'shop', text: 'acme' },
        { type: 'missing', message: 'Shop' },
        { type: 'headerMsg', message: 'refused' },
        { type: 'go', step: 'pick' },
        { type: 'pick', platform: shop, name: 'Shopify' },
      ],
      picked,
    );
    expect(s).toMatchObject({ step: 'cred', values: new Map(), credMsg: '', headerMsg: '' });
  });

  it('the live test moves through its three lines and stops at the last', () => {
    // Every count starts again from the picked state, and testStart sets tick to 0. Five ticks go
    // 0, 1, 2 and then the reducer hands back the state unchanged, so the result is 2.
    const ticks = (n: number) => run([{ type: 'testStart' }, ...Array.from({ length: n }, (): WizardEvent => ({ type: 'tick' }))], picked).tick;
    expect([0, 1, 2, 5].map(ticks)).toEqual([0, 1, 2, 2]);
  });

  it('a failure keeps its reason; a pass leaves the typed values', () => {
    const typed = run([{ type: 'value', key: 'shop', text: 'acme' }, { type: 'testStart' }], picked);
    expect(run([{ type: 'testEnd', verdict: 'fail', failReason: 'Bad key', rawFail: { code: 'E', message: null } }], typed)).toMatchObject({
      step: 'fail',
      failReason: 'Bad key',
      rawFail: { code: 'E', message: null },
    });
    expect(run([{ type: 'testEnd', verdict: 'ok' }], typed)).toMatchObject({ step: 'ok', values: new Map([['shop', 'acme']]) });
  });

  // After the pick the name equals the platform's own name in 'en', so it does not count as typed.
  // A cleared field stays in the map as '' and does not count either.
  it.each([
    ['nothing picked', initialWizard(), false],
    ['picked, untouched', picked, false],
    ['a value typed', run([{ type: 'value', key: 'shop', text: 'a' }], picked), true],
    ['a name of its own', run([{ type: 'name', name: 'Main store' }], picked), true],
    ['a value typed and cleared', run([{ type: 'value', key: 'shop', text: 'a' }, { type: 'value', key: 'shop', text: '' }], picked), false],
  ])('%s: typed is %s', (_n, s, want) => {
    expect(hasTyped(s, 'en')).toBe(want);
  });
});
