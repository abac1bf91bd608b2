/*
 * Exercises the pull keyword rules on plain values, with no server or screen involved. The first
 * two groups cover the stored list: how it is read from a configuration and how one more keyword
 * is added or refused. The last group follows the keyword assistant from the request body through
 * the reply to the hit line shown for each candidate. The cases share only a full list of
 * keywords, which the code under test must not change.
 */
import { describe, expect, it } from 'vitest';
import { addPullKeyword, buildKeywordAssistBody, KeywordCandidate, keywordHitText, parsePullKeywords, readKeywordAssist } from './pull_keywords';

/**
 * Exactly MAX_PULL_KEYWORDS entries, "kw0" to "kw9": one more keyword has to be cut or refused.
 */
const ten = Array.from({ length: 10 }, (_, i) => `kw${i}`);

describe('parsePullKeywords', () => {
  // The older pull_keyword counts only when the list yields nothing usable, not merely when it is
  // absent: ['  ', null] still falls back to "tent".
  it.each([
    ['trims, drops repeats ignoring case, non-texts and blanks; the older keyword ignored', { pull_keywords: ['  usb hub ', 'USB HUB', '', 5, 'lamp'], pull_keyword: 'old' }, ['usb hub', 'lamp']],
    ['an empty list falls back to the older keyword, trimmed', { pull_keywords: [], pull_keyword: '  dog brush ' }, ['dog brush']],
    ['a list of nothing usable falls back too', { pull_keywords: ['  ', null], pull_keyword: 'tent' }, ['tent']],
    ['a non-list falls back', { pull_keywords: 'usb', pull_keyword: 'tent' }, ['tent']],
    ['twelve keywords read as the first ten', { pull_keywords: [...ten, 'k10', 'k11'] }, ten],
    ['an older keyword that is no text', { pull_keyword: 7 }, []],
  ])('%s', (_name, config, want) => {
    expect(parsePullKeywords(config)).toEqual(want);
  });

  it('reads no configuration as no keywords', () => {
    expect(parsePullKeywords(null)).toEqual([]);
    expect(parsePullKeywords(undefined)).toEqual([]);
  });
});

describe('addPullKeyword', () => {
  // The repeat check runs before the size check, so "KW3" against the full list gives "kw_dup",
  // not "kw_max". A null error differs from "": null leaves an earlier message standing, "" means
  // the keyword was added.
  it.each([
    ['adds the trimmed keyword at the end', ['a'], '  Lamp ', ['a', 'Lamp'], ''],
    ['refuses a repeat in other letter case', ['Lamp'], 'lAMP', ['Lamp'], 'kw_dup'],
    ['refuses an eleventh', ten, 'new', ten, 'kw_max'],
    ['a repeat of a full list is a repeat', ten, 'KW3', ten, 'kw_dup'],
    ['blanks do nothing and say nothing', ['a'], '   ', ['a'], null],
  ])('%s', (_name, list, text, want, error) => {
    const r = addPullKeyword(list, text);
    expect(r.list).toEqual(want);
    expect(r.error).toBe(error);
  });

  it('leaves the list it was given alone', () => {
    const list = ['a'];
    addPullKeyword(list, 'b');
    expect(list).toEqual(['a']);
  });
});

describe('the keyword assistant', () => {
  // Counts are cut towards zero, so 12.7 shows "12" and -0.5 shows "0". Only a boolean true counts
  // as probed, and that is tested first: the text 'true' gives "kw_hit_stopped" even with a usable
  // count.
  it.each([
    [{ keyword: 'lamp', count: 12.7, probed: true }, false, 'kw_hit', '12'],
    [{ keyword: 'lamp', count: 12, probed: true }, true, 'kw_hit_sim', '12'],
    [{ keyword: 'lamp', count: 12, probed: false }, false, 'kw_hit_stopped', undefined],
    [{ keyword: 'lamp', count: '12', probed: true }, false, 'kw_hit_unknown', undefined],
    [{ keyword: 'lamp', probed: 'true', count: 3 }, false, 'kw_hit_stopped', undefined],
    [{ keyword: 'lamp', count: -0.5, probed: true }, false, 'kw_hit', '0'],
  ])('candidate %j (sample %s) shows %s', (json, sample, key, n) => {
    const hit = keywordHitText(KeywordCandidate.fromJson(json), sample);
    expect(hit.key).toBe(key);
    expect(hit.params?.n).toBe(n);
  });

  it('reads a candidate leniently', () => {
    expect(KeywordCandidate.fromJson({ keyword: 5 })).toEqual(new KeywordCandidate('5', null, false));
    expect(KeywordCandidate.fromJson({})).toEqual(new KeywordCandidate('', null, false));
  });

  // llmAvailable is judged before the candidates, so the unavailable row is "down" although it
  // carries one. Missing or null candidates make an empty suggestion list; only another non-list
  // value is "failed".
  it.each([
    ['suggestions, object elements only', { llmAvailable: true, simulated: true, candidates: [{ keyword: 'a', count: 1, probed: true }, 'b'] }, 'suggested', 1, true],
    ['no candidates: an empty list', { llmAvailable: true }, 'suggested', 0, false],
    ['null candidates: an empty list', { llmAvailable: true, candidates: null, simulated: 'true' }, 'suggested', 0, false],
    ['candidates that are no list', { llmAvailable: true, candidates: { a: 1 } }, 'failed', 0, false],
    ['the assistant unavailable', { llmAvailable: false, candidates: [{ keyword: 'a' }] }, 'down', 0, false],
    ['"true" as text is not available', { llmAvailable: 'true' }, 'down', 0, false],
    ['no data', null, 'down', 0, false],
  ])('%s', (_name, data, kind, n, sample) => {
    const r = readKeywordAssist(data);
    expect(r.kind).toBe(kind);
    // Narrows the union: the other two kinds have no candidates or sampleHits, so n and sample go
    // unchecked in their rows.
    if (r.kind === 'suggested') {
      expect(r.candidates).toHaveLength(n);
      expect(r.sampleHits).toBe(sample);
    }
  });

  it('sends the description trimmed, members in order', () => {
    expect(JSON.stringify(buildKeywordAssistBody('My AE', 'aliexpress', '  宠物除毛刷 '))).toBe('{"connectionName":"My AE","channelCode":"aliexpress","intent":"宠物除毛刷"}');
  });
});
