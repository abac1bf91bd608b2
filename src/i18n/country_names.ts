// Country names the account screens offer, held here in every language at once.

/** The countries offered by the account screens, in the order they are listed. */
export const COUNTRY_CODES: readonly string[] = [
  'US', 'CA', 'MX', 'BR', 'GB', 'DE', 'FR', 'ES', 'IT', 'NL', 'PL', 'AU', 'JP', 'CN', 'SG', 'AE', 'IN',
];

const rows: readonly (readonly [string, string, string, string])[] = [
  // code, en, zh, es
  ['US', 'United States', '美国', 'Estados Unidos'],
  ['CA', 'Canada', '加拿大', 'Canadá'],
  ['MX', 'Mexico', '墨西哥', 'México'],
  ['BR', 'Brazil', '巴西', 'Brasil'],
  ['GB', 'United Kingdom', '英国', 'Reino Unido'],
  ['DE', 'Germany', '德国', 'Alemania'],
  ['FR', 'France', '法国', 'Francia'],
  ['ES', 'Spain', '西班牙', 'España'],
  ['IT', 'Italy', '意大利', 'Italia'],
  ['NL', 'Netherlands', '荷兰', 'Países Bajos'],
  ['PL', 'Poland', '波兰', 'Polonia'],
  ['AU', 'Australia', '澳大利亚', 'Australia'],
  ['JP', 'Japan', '日本', 'Japón'],
  ['CN', 'China', '中国', 'China'],
  ['SG', 'Singapore', '新加坡', 'Singapur'],
  ['AE', 'United Arab Emirates', '阿拉伯联合酋长国', 'Emiratos Árabes Unidos'],
  ['IN', 'India', '印度', 'India'],
];

/** Language code → country code → name. */
export const countryNames: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  ['en', new Map(rows.map((r) => [r[0], r[1]]))],
  ['zh', new Map(rows.map((r) => [r[0], r[2]]))],
  ['es', new Map(rows.map((r) => [r[0], r[3]]))],
]);

/** The country's name in the language, else in English, else the code itself. */
export function countryName(code: string, lang: string): string {
  return countryNames.get(lang)?.get(code) ?? countryNames.get('en')?.get(code) ?? code;
}
