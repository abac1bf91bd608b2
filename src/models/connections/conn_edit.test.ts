/*
 * Checks what the edit sheet of a connection sends: a body that holds only what changed, the typed
 * secrets as pairs apart from it, and the config for going live. Most cases build a connection,
 * take the edits of a sheet nobody touched, override one of them and compare the resulting body.
 * An untouched sheet has to give an empty body, so any extra member points to a false change. The
 * last tests cover reading the metadata of stored secrets.
 */
import { describe, expect, it } from 'vitest';
import { FieldDef } from './catalog';
import { buildConnEditBody, capsEditable, editSecretPairs, goLiveConfig, initialEditValues, parseSecretMeta, type ConnEdits } from './conn_edit';
import { ConnItem } from './conn_item';
import { setTypedDecimalComma } from '../numbers';

/**
 * Two plain fields and two secret ones. Only "app_secret" is stored under another name, which
 * shows whether code uses the field key or the secret name.
 */
const fields = [
  { key: 'shop', required: true },
  { key: 'port' },
  { key: 'token', secret: true },
  { key: 'app_secret', secretKey: 'api_secret', secret: true },
].map((j) => FieldDef.fromJson(j));

/**
 * The port is a number, and "simulated" and "other" belong to no field, so the tests can see how
 * values the sheet does not show survive a save.
 */
const conn = (over: Record<string, unknown> = {}) =>
  ConnItem.fromJson({
    id: 'c1',
    name: 'My shop',
    channel_code: 'shopify',
    config: { shop: 'acme', port: 8443, simulated: 'true', other: [1] },
    capabilities: ['orders', 'inventory'],
    ...over,
  });

/** The edits of a sheet opened on `c` and left untouched. */
function untouched(c: ConnItem, over: Partial<ConnEdits> = {}): ConnEdits {
  // The starting values come from the same `initialEditValues` and `capsEditable` that are under
  // test, so a sheet's defaults and its comparison have to agree. The keywords and the limit of 80
  // match what `supplier` stores.
  return {
    name: c.name,
    values: initialEditValues(c, fields),
    caps: capsEditable(c) ? [...c.capabilities] : null,
    keywords: ['usb hub'],
    autoPullOn: true,
    autoPullFrequency: 'daily',
    autoPullMaxText: '80',
    ...over,
  };
}

/**
 * The config passed here replaces the plain one of `conn` as a whole. The overrides are merged at
 * the top level only, so a test that changes `auto_pull` must give the complete schedule.
 */
const supplier = (config: Record<string, unknown> = {}) =>
  conn({ sourcing_pull_scope: 'keyword', config: { auto_pull: { enabled: true, frequency: 'daily', max_per_run: 80 }, pull_keywords: ['usb hub'], pull_keyword: 'old', ...config } });

describe('buildConnEditBody', () => {
  it('sends nothing for an untouched sheet, a plain one and a supplier alike', () => {
    expect(buildConnEditBody(conn(), fields, untouched(conn()))).toEqual({});
    expect(buildConnEditBody(supplier(), fields, untouched(supplier()))).toEqual({});
  });

  // An emptied name is ignored and not sent as an empty one, and blanks around the stored name are
  // no change.
  it.each([
    ['a new name, trimmed', { name: '  Outlet ' }, { name: 'Outlet' }],
    ['an emptied name', { name: '   ' }, {}],
    ['the same name with blanks around it', { name: ' My shop ' }, {}],
  ])('%s', (_n, over, want) => {
    expect(buildConnEditBody(conn(), fields, untouched(conn(), over))).toEqual(want);
  });

  it('writes every plain field back trimmed as text when one changes, drops emptied ones, keeps the rest and never a key', () => {
    const c = conn();
    const values = new Map([['shop', ' acme2 '], ['port', '8443']]);
    const body = buildConnEditBody(c, fields, untouched(c, { values }));
    // Changing the shop also turns the port from the number 8443 into text, since all plain fields
    // are written together. The members without a field keep their stored values and types.
    expect(body).toEqual({ config: { shop: 'acme2', port: '8443', simulated: 'true', other: [1] } });
    const cleared = buildConnEditBody(c, fields, untouched(c, { values: new Map([['shop', 'acme'], ['port', '']]) }));
    // Emptying a field removes its member from the config instead of storing an empty text.
    expect(cleared.config).toEqual({ shop: 'acme', simulated: 'true', other: [1] });
    expect(Object.keys(cleared.config!)).not.toContain('token');
  });

  // The comparison comes before the trimming, so "acme " triggers a write although the stored text
  // would end up the same.
  it('compares the settings as typed: a blank added is a change', () => {
    const c = conn();
    expect(buildConnEditBody(c, fields, untouched(c, { values: new Map([['shop', 'acme '], ['port', '8443']]) })).config).toBeDefined();
  });

  // Capabilities compare as a set but are sent in the user's order. An empty list is a real change
  // and differs from undefined, which means nothing is sent.
  it.each([
    ['back to the stored set in another order', ['inventory', 'orders'], undefined],
    ['one taken off', ['inventory'], ['inventory']],
    ['one added, in the user\'s order', ['price', 'orders', 'inventory'], ['price', 'orders', 'inventory']],
    ['all taken off', [], []],
  ])('capabilities %s', (_n, caps, want) => {
    expect(buildConnEditBody(conn(), fields, untouched(conn(), { caps })).capabilities).toEqual(want);
  });

  // The "listings" capability makes the chips uneditable, so `untouched` passes null for them. An
  // empty stored list remains editable.
  it('never sends capabilities when the chips are not editable', () => {
    const c = conn({ capabilities: ['orders', 'listings'] });
    expect(capsEditable(c)).toBe(false);
    expect(capsEditable(conn({ capabilities: [] }))).toBe(true);
    expect(buildConnEditBody(c, fields, untouched(c))).toEqual({});
  });

  // The typed text is clamped before it is compared: 300 becomes 200 and equals the stored 200, so
  // nothing is sent. A null in the last column means that no schedule is written.
  it.each([
    ['300 over a stored 200 is no change', { max_per_run: 200 }, '300', null],
    ['0 is saved as 1', {}, '0', 1],
    ['letters count as 50', {}, 'abc', 50],
    ['an empty field counts as 50', {}, ' ', 50],
    ['12.9 counts as 12', {}, '12.9', 12],
    ['blanks around a number are ignored', {}, ' 80 ', null],
    ['a decimal comma where one is the point', {}, '12,9', 12],
    ['a comma is no thousands mark', {}, '1,000', 1],
  ])('max per run: %s', (_n, stored, text, want) => {
    const c = supplier({ auto_pull: { enabled: true, frequency: 'daily', max_per_run: 80, ...stored } });
    // This setting is shared by the whole module, so it is switched back before the expectation. A
    // failing case then can't leave the comma mode on for the tests that follow. With it on,
    // "1,000" reads as 1.000 and is saved as 1.
    setTypedDecimalComma(() => true);
    const body = buildConnEditBody(c, fields, untouched(c, { autoPullMaxText: text }));
    setTypedDecimalComma(() => false);
    expect(body.config?.['auto_pull']).toEqual(want === null ? undefined : { enabled: true, frequency: 'daily', max_per_run: want });
  });

  it('writes the schedule in order when switched, and no schedule when untouched even where none is stored', () => {
    const c = supplier();
    const body = buildConnEditBody(c, fields, untouched(c, { autoPullOn: false, autoPullFrequency: 'weekly' }));
    // Compared as text because `toEqual` ignores the order of members.
    expect(JSON.stringify(body.config?.['auto_pull'])).toBe('{"enabled":false,"frequency":"weekly","max_per_run":80}');
    // A change of the schedule alone leaves the older `pull_keyword` in place. Only a change of
    // the keywords removes it.
    expect(body.config?.['pull_keyword']).toBe('old');
    // With no schedule stored, the comparison runs against the defaults off, daily and 50. Edits
    // equal to those are no change and must not create a schedule.
    const none = conn({ sourcing_pull_scope: 'category', config: {} });
    expect(buildConnEditBody(none, [], untouched(none, { autoPullOn: false, autoPullFrequency: 'daily', autoPullMaxText: '50' }))).toEqual({});
  });

  it('a schedule on a connection that pulls nothing is never written', () => {
    const c = conn();
    expect(buildConnEditBody(c, fields, untouched(c, { autoPullOn: true, autoPullMaxText: '9' }))).toEqual({});
  });

  it.each([
    ['a keyword added', ['usb hub', 'lamp', 'tent'], ['usb hub', 'lamp', 'tent']],
    ['reordered', ['lamp', 'usb hub'], ['lamp', 'usb hub']],
    ['all removed', [], undefined],
  ])('keywords %s: stored as a copy, the older keyword removed', (_n, kws, want) => {
    const c = supplier({ pull_keywords: ['usb hub', 'lamp'] });
    const body = buildConnEditBody(c, fields, untouched(c, { keywords: kws }));
    // `toBe` compares identity, so this makes sure the body does not share the sheet's own array,
    // which could change later.
    if (kws.length > 0) expect(body.config?.['pull_keywords']).not.toBe(kws);
    // Removing all keywords drops the member from the config and does not store an empty list.
    expect(body.config?.['pull_keywords']).toEqual(want);
    expect(body.config).not.toHaveProperty('pull_keyword');
  });

  it('a platform without fields writes the config only for keywords or schedule', () => {
    const c = supplier();
    expect(buildConnEditBody(c, [], untouched(c, { values: new Map() }))).toEqual({});
    // Both keyword members are gone and the schedule is kept as stored, which shows that a config
    // can be written even without any fields.
    expect(buildConnEditBody(c, [], untouched(c, { keywords: [] })).config).toEqual({ auto_pull: { enabled: true, frequency: 'daily', max_per_run: 80 } });
  });

  it('puts the members in their order', () => {
    const c = conn();
    const body = buildConnEditBody(c, fields, untouched(c, { name: 'B', caps: ['price'], values: new Map([['shop', 'x']]) }));
    expect(Object.keys(body)).toEqual(['name', 'config', 'capabilities']);
  });
});

describe('the keys of the edit sheet', () => {
  it('sends the typed keys in field order by secret name, blank ones left out, values untrimmed', () => {
    const typed = new Map([['api_secret', ' s3 '], ['token', '   ']]);
    expect(editSecretPairs(fields, typed)).toEqual([{ key: 'api_secret', value: ' s3 ' }]);
    expect(editSecretPairs(fields, new Map([['token', 'a'], ['api_secret', 'b']])).map((p) => p.key)).toEqual(['token', 'api_secret']);
    // The typed map is keyed by the secret name, so a value under the field key "app_secret" is
    // not found.
    expect(editSecretPairs(fields, new Map([['app_secret', 'x']]))).toEqual([]);
  });

  it('goes live without "simulated", from the new config or else the stored one', () => {
    const c = conn();
    // The stored config is used as it is, so the port stays a number here, unlike in an edited
    // config.
    expect(goLiveConfig(c, {})).toEqual({ shop: 'acme', port: 8443, other: [1] });
    expect(goLiveConfig(c, { config: { shop: 'b', simulated: 'true' } })).toEqual({ shop: 'b' });
    expect(goLiveConfig(conn({ config: null }), {})).toEqual({});
    // The flag has to be removed from a copy: the connection's own config still holds it
    // afterwards.
    expect(c.config).toHaveProperty('simulated', 'true');
  });

  // An entry counts as configured unless it says false. Elements that are no objects are skipped,
  // and missing data gives an empty map.
  it.each([
    ['configured with a preview', { items: [{ key: 'token', configured: true, preview: '••7f3a' }] }, [['token', { configured: true, preview: '••7f3a' }]]],
    ['a missing "configured" counts as configured', { items: [{ key: 'token' }] }, [['token', { configured: true, preview: null }]]],
    ['"configured" false', { items: [{ key: 'token', configured: false }, 'x'] }, [['token', { configured: false, preview: null }]]],
    ['no items', {}, []],
    ['no data', null, []],
  ])('metadata %s', (_n, data, want) => {
    expect([...parseSecretMeta(data)!]).toEqual(want);
  });

  // Null here means the metadata could not be read, which a caller can tell apart from the empty
  // map for "no secrets". One bad preview is enough to reject the whole list.
  it.each([
    ['a preview given as a number', { items: [{ key: 'token', preview: 1234 }] }],
    ['items that are no list', { items: { key: 'token' } }],
  ])('metadata with %s is not read at all', (_n, data) => {
    expect(parseSecretMeta(data)).toBeNull();
  });
});
