import { describe, expect, it } from 'vitest';
import { COUNTRY_CODES, countryName, countryNames } from './country_names';

describe('country names', () => {
  it.each([
    ['SG', 'es', 'Singapur'],
    ['SG', 'zh', '新加坡'],
    ['SG', 'fr', 'Singapore'],
    ['AE', 'es', 'Emiratos Árabes Unidos'],
    ['KR', 'en', 'KR'],
    ['constructor', 'en', 'constructor'],
  ])('%s in %s → %s', (code, lang, name) => expect(countryName(code, lang)).toBe(name));

  it('offers the 17 codes in order, each named in every language', () => {
    expect(COUNTRY_CODES).toEqual(['US', 'CA', 'MX', 'BR', 'GB', 'DE', 'FR', 'ES', 'IT', 'NL', 'PL', 'AU', 'JP', 'CN', 'SG', 'AE', 'IN']);
    for (const lang of ['en', 'zh', 'es']) expect([...countryNames.get(lang)!.keys()]).toEqual(COUNTRY_CODES);
  });
});
