// A keyword supplier's pull keywords: how the stored list reads, the add rule,
// and the keyword assistant's request and reply.
import { asStr, isObject, type JsonMap } from '../json_read';

export const MAX_PULL_KEYWORDS = 10;

/** The stored keywords: trimmed, no two equal ignoring case, at most 10; the older single keyword only when the list gives none. */
export function parsePullKeywords(config: Readonly<JsonMap> | null | undefined): string[] {
  const c = config ?? {};
  const out: string[] = [];
  const taken = new Set<string>();
  const take = (v: unknown) => {
    if (typeof v !== 'string') return;
    const s = v.trim();
    const low = s.toLowerCase();
    if (s === '' || taken.has(low)) return;
    taken.add(low);
    out.push(s);
  };
  const list = c['pull_keywords'];
  if (Array.isArray(list)) {
    for (const v of list) {
      if (out.length >= MAX_PULL_KEYWORDS) break;
      take(v);
    }
  }
  if (out.length === 0) take(c['pull_keyword']);
  return out.slice(0, MAX_PULL_KEYWORDS);
}

/**
 * Adding `text` to the list. `error` null: the text was blank and nothing happens (an
 * earlier message stays); "" added; "kw_dup" or "kw_max" refused, the list unchanged.
 */
export function addPullKeyword(list: readonly string[], text: string): { list: readonly string[]; error: string | null } {
  const kw = text.trim();
  if (kw === '') return { list, error: null };
  const low = kw.toLowerCase();
  if (list.some((k) => k.toLowerCase() === low)) return { list, error: 'kw_dup' };
  if (list.length >= MAX_PULL_KEYWORDS) return { list, error: 'kw_max' };
  return { list: [...list, kw], error: '' };
}

/** One keyword the assistant suggests, with its estimated hits. */
export class KeywordCandidate {
  constructor(
    readonly keyword: string,
    /** Estimated catalogue products, cut to an integer; null when not a number. */
    readonly count: number | null,
    /** The count was really looked up. */
    readonly probed: boolean,
  ) {}

  static fromJson(j: JsonMap): KeywordCandidate {
    const n = j['count'];
    return new KeywordCandidate(asStr(j['keyword']), typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) || 0 : null, j['probed'] === true);
  }
}

/** The hit line of a candidate, as a key and its parameters. */
export function keywordHitText(c: KeywordCandidate, sampleHits: boolean): { key: string; params?: Record<string, string> } {
  if (!c.probed) return { key: 'kw_hit_stopped' };
  if (c.count === null) return { key: 'kw_hit_unknown' };
  return { key: sampleHits ? 'kw_hit_sim' : 'kw_hit', params: { n: String(c.count) } };
}

export function buildKeywordAssistBody(connectionName: string, channelCode: string, intent: string): { connectionName: string; channelCode: string; intent: string } {
  return { connectionName, channelCode, intent: intent.trim() };
}

export type KeywordAssistOutcome =
  | { kind: 'suggested'; candidates: KeywordCandidate[]; sampleHits: boolean }
  | { kind: 'down' }
  | { kind: 'failed' };

/** What an ok reply's data says: suggestions, the assistant unavailable, or a reply that can't be read. */
export function readKeywordAssist(data: unknown): KeywordAssistOutcome {
  const d = isObject(data) ? data : {};
  if (d['llmAvailable'] !== true) return { kind: 'down' };
  const raw = d['candidates'];
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) return { kind: 'failed' };
  const list = Array.isArray(raw) ? raw : [];
  return { kind: 'suggested', candidates: list.filter(isObject).map((j) => KeywordCandidate.fromJson(j)), sampleHits: d['simulated'] === true };
}
