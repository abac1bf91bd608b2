/*
 * Covers the lenient readers that turn JSON values into text, and the choice of a text by
 * language. None of the odd inputs throws; each ends as text, an empty list or null.
 */
import { describe, expect, it } from 'vitest';
import { asStr, asStrList, asStrOrNull, asTri, pickTriText } from './conn_read';

describe('asStr and asStrOrNull', () => {
  // Only null, undefined and "" separate the two readers; blanks count as text and are not
  // trimmed.
  it.each([
    [null, '', null],
    [undefined, '', null],
    ['', '', null],
    ['  ', '  ', '  '],
    ['abc', 'abc', 'abc'],
    [12, '12', '12'],
    [12.5, '12.5', '12.5'],
    [true, 'true', 'true'],
    [false, 'false', 'false'],
    [{ a: 1 }, '{"a":1}', '{"a":1}'],
  ])('%j → %j / %j', (v, text, orNull) => {
    expect(asStr(v)).toBe(text);
    expect(asStrOrNull(v)).toBe(orNull);
  });

  it('reads a list element by element, a null element as "null"', () => {
    // Unlike asStr, which gives "" for null, the list reader writes "null".
    expect(asStrList(['a', null, 3])).toEqual(['a', 'null', '3']);
    expect(asStrList({ 0: 'a' })).toEqual([]);
  });
});

describe('asTri and pickTriText', () => {
  it('reads an object as language → text and nothing else', () => {
    expect(asTri({ en: 'Key', zh: null, es: 3 })).toEqual(new Map([['en', 'Key'], ['zh', ''], ['es', '3']]));
    for (const v of ['Key', null, ['en'], 1]) expect(asTri(v)).toBeNull();
  });

  const m = (o: Record<string, string>) => new Map(Object.entries(o));
  // An empty text counts as missing, so the search moves on. With "es" absent and English empty,
  // "zh" wins over "fr" because a Map is walked in insertion order.
  it.each([
    ['own language', m({ en: 'Hi', es: 'Hola' }), 'es', 'Hola'],
    ['English when its own is empty', m({ en: 'Hi', es: '' }), 'es', 'Hi'],
    ['the first non-empty when English is empty', m({ en: '', zh: '你好', fr: 'Salut' }), 'es', '你好'],
    ['"" for an empty map', m({}), 'en', ''],
    ['"" when every text is empty', m({ en: '', zh: '' }), 'zh', ''],
  ])('%s', (_, map, lang, want) => {
    expect(pickTriText(map, lang)).toBe(want);
  });

  it('gives "" for no map', () => {
    expect(pickTriText(null, 'en')).toBe('');
  });
});
