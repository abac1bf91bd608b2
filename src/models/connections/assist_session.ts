// The assistant's session with a failing connection as the web API keeps it,
// and the rules the card applies to it: open states, staleness, elapsed time
// and the short status copy the app holds itself.
import { parseIsoDateTime } from '../iso_date';
import { asInt, asMapList, asStr, asStrOrNull, isObject, type JsonMap } from '../json_read';
import { asStrList, asTri, pickTriText, type TriText } from './conn_read';

/**
 * Stands in for a step's `check` when the reply holds no texts for it, so `check` is never null.
 * Every such step shares this one map, so it has to stay empty.
 */
const NO_TEXTS: TriText = new Map();

export class AssistContextSummary {
  constructor(
    readonly secretFields: readonly string[],
    readonly screenshotCount: number,
  ) {}

  /**
   * A missing or unreadable screenshot count becomes 0, so the card never has to tell "none" from
   * "not said".
   */
  static fromJson(j: JsonMap): AssistContextSummary {
    return new AssistContextSummary(asStrList(j['secret_fields']), asInt(j['screenshot_count']) ?? 0);
  }
}

export class AssistThreadEntry {
  constructor(
    readonly ts: string,
    readonly kind: string,
    readonly status: string | null,
    readonly bridgeStatus: string | null,
    readonly text: string | null,
  ) {}

  /**
   * `ts` and `kind` always end up as strings, while the other three stay null when there is
   * nothing to read. The time is kept as text and not checked here.
   */
  static fromJson(j: JsonMap): AssistThreadEntry {
    return new AssistThreadEntry(asStr(j['ts']), asStr(j['kind']), asStrOrNull(j['status']), asStrOrNull(j['bridge_status']), asStrOrNull(j['text']));
  }
}

export class VerifyStep {
  constructor(
    readonly check: TriText,
    readonly field: string | null,
    readonly state: string,
    readonly cause: TriText | null,
    readonly remedy: TriText | null,
    readonly remedyAction: string | null,
  ) {}

  /**
   * `cause` and `remedy` keep null for "nothing given", unlike `check`, which falls back to the
   * empty map.
   */
  static fromJson(j: JsonMap): VerifyStep {
    return new VerifyStep(
      asTri(j['check']) ?? NO_TEXTS,
      asStrOrNull(j['field']),
      asStr(j['state']),
      asTri(j['cause']),
      asTri(j['remedy']),
      asStrOrNull(j['remedy_action']),
    );
  }
}

export class VerificationProgress {
  constructor(
    readonly problemClass: string,
    readonly status: string,
    readonly steps: readonly VerifyStep[],
  ) {}

  static fromJson(j: JsonMap): VerificationProgress {
    // Elements of `steps` that are no objects are dropped, and the remaining steps keep the order
    // of the reply.
    return new VerificationProgress(asStr(j['problem_class']), asStr(j['status']), asMapList(j['steps']).map((s) => VerifyStep.fromJson(s)));
  }
}

export class AssistSession {
  constructor(
    readonly status: string,
    readonly bridgeStatus: string | null,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
    readonly guide: TriText | null,
    readonly contextSummary: AssistContextSummary | null,
    readonly thread: readonly AssistThreadEntry[],
    readonly verification: VerificationProgress | null,
  ) {}

  static fromJson(j: JsonMap): AssistSession {
    // The two nested objects are optional: one that is missing or of another kind becomes null
    // below, and the rest of the session is still read.
    const ctx = j['context_summary'];
    const ver = j['verification'];
    // The arguments go by position. The bridge status and the two times all have the type `string
    // | null`, so swapping them would still compile.
    return new AssistSession(
      asStr(j['status']),
      asStrOrNull(j['bridge_status']),
      asStrOrNull(j['created_at']),
      asStrOrNull(j['updated_at']),
      asTri(j['guide']),
      isObject(ctx) ? AssistContextSummary.fromJson(ctx) : null,
      asMapList(j['thread']).map((e) => AssistThreadEntry.fromJson(e)),
      isObject(ver) ? VerificationProgress.fromJson(ver) : null,
    );
  }
}

/** The session of an assist reply's data; null when there is none. */
export function parseAssistReply(data: unknown): AssistSession | null {
  if (!isObject(data)) return null;
  const s = data['session'];
  // A reply without a session object gives null, the same as data that is no object at all.
  return isObject(s) ? AssistSession.fromJson(s) : null;
}

/**
 * These are values of the session's `status`, not of its `bridgeStatus`, although "diagnosing"
 * occurs in both sets. The match is exact, so a status not listed here counts as closed.
 */
const OPEN_STATES = new Set(['offered', 'authorized', 'diagnosing', 'defect_filed', 'fix_deployed']);

/** Whether the web API is still working on a session in this state. */
export function isOpenAssist(status: string): boolean {
  return OPEN_STATES.has(status);
}

export const ASSIST_STALE_MS = 600_000;

/** No news for more than ten minutes while the bridge status still promises some. */
export function isAssistStale(s: AssistSession, nowMs: number): boolean {
  // Without a bridge status nothing is promised, and "done" and "needs_human" end the wait. Any
  // other value, an unknown one included, can go stale.
  if (s.bridgeStatus === null || s.bridgeStatus === 'done' || s.bridgeStatus === 'needs_human') return false;
  const at = s.updatedAt === null ? null : parseIsoDateTime(s.updatedAt);
  // Without a readable update time the silence can't be measured, so the session is not called
  // stale.
  if (!at) return false;
  // Exactly 600,000 ms is not stale yet, but 600,001 is. An update time ahead of `nowMs` gives a
  // negative difference and so is not stale either.
  return nowMs - at.getTime() > ASSIST_STALE_MS;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "45s", "4m 05s", "2h 07m"; Chinese has its own units. */
export function formatElapsed(ms: number, lang: string): string {
  // Only the exact code "zh" selects the Chinese units. Every other language gets the Latin
  // letters.
  const zh = lang === 'zh';
  // A negative time, as from clocks that disagree, counts as 0. Parts of a second are cut off, so
  // 45,999 ms shows as "45s".
  const s = Math.floor(Math.max(0, ms) / 1000);
  if (s < 60) return `${s}${zh ? '秒' : 's'}`;
  const m = Math.floor(s / 60);
  // 245,000 ms is 245 s: m = 4 and 245 % 60 = 5, which gives "4m 05s".
  if (m < 60) return zh ? `${m}分 ${pad2(s % 60)}秒` : `${m}m ${pad2(s % 60)}s`;
  const h = Math.floor(s / 3600);
  // `m` still counts all the minutes, so the full hours are taken off it: 7,620,000 ms gives m =
  // 127 and h = 2, then 127 - 120 = 7, shown as "2h 07m". Seconds are dropped, and hours run on
  // past 24 because there is no unit for days.
  return zh ? `${h}小时 ${pad2(m - 60 * h)}分` : `${h}h ${pad2(m - 60 * h)}m`;
}

/**
 * Takes the texts in the order English, Chinese, Spanish. All three are plain strings, so a wrong
 * order would go unnoticed by the type checker.
 */
const tri = (en: string, zh: string, es: string): TriText => new Map([['en', en], ['zh', zh], ['es', es]]);

// Held by the app in its three languages, not in the translation tables.
const BRIDGE_COPY: ReadonlyMap<string, TriText> = new Map([
  ['received', tri('Got it — we\'re on it.', '收到了，正在为您处理。', 'Recibido — ya estamos en ello.')],
  ['diagnosing', tri('We\'re looking into it for you.', '正在帮您查。', 'Lo estamos revisando por ti.')],
  ['waiting_user', tri('Just one step left — see the note below.', '就差一步：看看下面的说明。', 'Solo falta un paso — mira la nota de abajo.')],
  [
    'fix_in_progress',
    tri(
      'Your setup needs a small optimization on our side — we\'re on it. Once the update is live, we\'ll connect you automatically and let you know.',
      '您的这种场景，我们需要做一轮优化来支持。已经在处理了，更新上线后会自动帮您接上，并第一时间通知您。',
      'Tu configuración necesita una pequeña optimización de nuestro lado — ya estamos en ello. Cuando la actualización esté en vivo, te conectaremos automáticamente y te avisaremos.',
    ),
  ],
  ['fixed_deployed', tri('The optimization is live.', '优化已经上线。', 'La optimización ya está en vivo.')],
  [
    'retesting',
    tri(
      'The update is live — we\'re reconnecting you automatically now.',
      '优化已经上线，正在自动帮您接上。',
      'La actualización ya está en vivo — te estamos reconectando automáticamente.',
    ),
  ],
  [
    'done',
    tri(
      'All set — your connection is working and data is syncing.',
      '您的连接自动接通了，数据正在同步。',
      'Listo — tu conexión funciona y los datos se están sincronizando.',
    ),
  ],
  [
    'needs_human',
    tri(
      'We\'ve passed this to a person on our team, together with everything you\'ve shared — no need to explain it again.',
      '已经转给我们团队的同事接手了，您提供的信息都带过去了，不用再重述一遍。',
      'Lo pasamos a una persona de nuestro equipo, junto con todo lo que compartiste — no hace falta que lo expliques de nuevo.',
    ),
  ],
]);

/** The short status copy of a bridge status in a language; null for none or an unknown one. */
export function bridgeCopyFor(bridgeStatus: string | null | undefined, lang: string): string | null {
  // Catches the empty string as well as null and undefined.
  if (!bridgeStatus) return null;
  const copy = BRIDGE_COPY.get(bridgeStatus);
  if (!copy) return null;
  const text = pickTriText(copy, lang);
  // An empty text is turned into null, so a caller needs only one check for "nothing to show".
  return text === '' ? null : text;
}
