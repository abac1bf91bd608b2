// The pull keywords of a keyword supplier inside the edit sheet: the list with
// add and remove, and the assistant that suggests English keywords from a
// description. The list belongs to the sheet; this section hands it every new one.
import { useState } from 'react';
import type { AppContext } from '../../app_context';
import type { ConnItem } from '../../models/connections/conn_item';
import {
  addPullKeyword,
  buildKeywordAssistBody,
  keywordHitText,
  MAX_PULL_KEYWORDS,
  readKeywordAssist,
  type KeywordCandidate,
} from '../../models/connections/pull_keywords';
import type { ApiClient } from '../../services/api_client';
import '../../widgets/connections/setup.css';
import { useBusyKeys, useLoadGuard } from '../../widgets/screen_state';

/**
 * The assistant is asked through this one route; it only returns suggestions, and nothing joins
 * the list until the user takes one.
 */
export const KEYWORD_ASSIST_PATH = '/api/sourcing/keyword-assist';

export interface KeywordSectionProps {
  ctx: Pick<AppContext, 't'>;
  api: ApiClient;
  conn: ConnItem;
  /**
   * The sheet's current list, which is never changed in place here: both adding and removing build
   * a new list, hand it to onChanged and wait for it to come back as this prop.
   */
  keywords: readonly string[];
  onChanged: (list: readonly string[]) => void;
}

/**
 * Typed keywords and taken suggestions both go through add, so the limit, the repeat check and the
 * error line are the same for either way in.
 */
export function KeywordSection({ ctx, api, conn, keywords, onChanged }: KeywordSectionProps) {
  const { t } = ctx;
  const guard = useLoadGuard();
  const [kwInput, setKwInput] = useState('');
  const [intent, setIntent] = useState('');
  const [error, setError] = useState('');
  // Kept apart from askFailed because the two end differently: a reply of kind 'down' also clears
  // the suggestions, while a failed request leaves the earlier ones on screen.
  const [llmDown, setLlmDown] = useState(false);
  const [askFailed, setAskFailed] = useState(false);
  // Null means there is nothing to show and the block is not drawn; an array, even an empty one,
  // draws it.
  const [candidates, setCandidates] = useState<readonly KeywordCandidate[] | null>(null);
  const [sampleHits, setSampleHits] = useState(false);
  // Keywords taken from the suggestions; their rows show the added label where the button was.
  const [used, setUsed] = useState<ReadonlySet<string>>(() => new Set());
  const busy = useBusyKeys();
  const asking = busy.isBusy('ask');

  /** Adds the text; true when the keyword is in the list afterwards. */
  const add = (text: string): boolean => {
    // The error field has three meanings: null for nothing to do, an empty string for added, and
    // otherwise the text key of the message to show.
    const r = addPullKeyword(keywords, text);
    // Input and message stay as they are here, since nothing was added and nothing needs saying.
    if (r.error === null) return false;
    if (r.error === '') {
      onChanged(r.list);
      // Whatever was half typed goes too, so the input never suggests it was added.
      setKwInput('');
      setError('');
      return true;
    }
    // The limit message is the one that needs a number filled in; the other error codes are text
    // keys as they stand.
    setError(r.error === 'kw_max' ? t('kw_max', { n: String(MAX_PULL_KEYWORDS) }) : t(r.error));
    // A repeat is already there.
    return r.error === 'kw_dup';
  };

  const takeCandidate = (c: KeywordCandidate) => {
    // A repeat counts as taken too, because add returns true for it. The set is copied since React
    // skips the update when it gets the same object back.
    if (add(c.keyword)) setUsed((s) => new Set(s).add(c.keyword));
  };

  const ask = () => {
    // A blank description never reaches the server and leaves earlier suggestions and notices
    // alone.
    if (intent.trim() === '') return;
    // The key must match the one behind asking, which disables the button and swaps its label
    // while the request runs.
    void busy.run('ask', async () => {
      // Both notices go before the request, so an old failure is not read as the answer to this
      // one. The old suggestions stay until a reply replaces them.
      setLlmDown(false);
      setAskFailed(false);
      try {
        const r = await api.post(KEYWORD_ASSIST_PATH, buildKeywordAssistBody(conn.name, conn.channelCode, intent));
        // The section may have gone while the request was out; after that no state may be set.
        if (!guard.alive()) return;
        // A refused reply takes the same shape as an unusable one, so a single chain of branches
        // handles both.
        const out = r.ok ? readKeywordAssist(r.data) : ({ kind: 'failed' } as const);
        if (out.kind === 'suggested') {
          // The flag belongs to this very list: each row's hit text is worked out from the
          // candidate and the flag together.
          setSampleHits(out.sampleHits);
          setCandidates(out.candidates);
        } else if (out.kind === 'down') {
          setLlmDown(true);
          setCandidates(null);
        } else {
          setAskFailed(true);
        }
      } catch {
        // Reached when the call throws instead of returning a reply, so the same check for a
        // closed section is needed again.
        if (guard.alive()) setAskFailed(true);
      }
    });
  };

  return (
    <div data-testid="kw-section" style={{ marginTop: 6 }}>
      <b>{t('kw_h')}</b>
      <div className="tv-conn-note">{t('kw_hint')}</div>
      {keywords.length > 0 ? (
        <div className="tv-conn-chips" data-testid="kw-list">
          {keywords.map((k) => (
            <span key={k} className="tv-conn-kw" data-kw={k}>
              {k}
              <button
                type="button"
                className="tv-icon-btn"
                aria-label={t('conn_kw_remove', { kw: k })}
                onClick={() => onChanged(keywords.filter((x) => x !== k))}
              >
                <span aria-hidden="true">✕</span>
              </button>
            </span>
          ))}
        </div>
      ) : null}
      <div className="tv-wiz-row" style={{ alignItems: 'flex-end' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <input
            className="tv-input tv-dense"
            style={{ width: '100%' }}
            aria-label={t('kw_ph')}
            placeholder={t('kw_ph')}
            enterKeyHint="done"
            autoComplete="off"
            value={kwInput}
            onChange={(e) => setKwInput(e.currentTarget.value)}
            onKeyDown={(e) => {
              // While an input method is composing, Enter only confirms the characters. Some
              // browsers end the composition before this event and report key code 229 instead,
              // hence both tests; without them, half-composed text would be added.
              if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.keyCode === 229) return;
              e.preventDefault();
              // Reads the field itself, so the text is what stands there now and not what the last
              // render held.
              add(e.currentTarget.value);
            }}
          />
        </div>
        <button type="button" className="tv-text-btn tv-conn-outlined" onClick={() => add(kwInput)}>
          {t('kw_add')}
        </button>
      </div>
      {error !== '' ? (
        <div role="alert" className="tv-conn-err" data-testid="kw-error">
          {error}
        </div>
      ) : null}
      <div style={{ marginTop: 10 }}>
        <b>{t('kw_ai_h')}</b>
      </div>
      <div className="tv-wiz-row" style={{ alignItems: 'flex-end' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <input
            className="tv-input tv-dense"
            style={{ width: '100%' }}
            aria-label={t('kw_ai_h')}
            placeholder={t('kw_ai_ph')}
            enterKeyHint="send"
            autoComplete="off"
            value={intent}
            onChange={(e) => setIntent(e.currentTarget.value)}
          />
        </div>
        <button type="button" className="tv-text-btn tv-conn-outlined" disabled={asking} onClick={ask}>
          {t(asking ? 'kw_ai_busy' : 'kw_ai_btn')}
        </button>
      </div>
      {llmDown ? <div className="tv-conn-muted">{t('kw_ai_down')}</div> : null}
      {askFailed ? (
        <div role="alert" className="tv-conn-err">
          {t('kw_ai_err')}
        </div>
      ) : null}
      {candidates !== null ? (
        <div className="tv-conn-cands" data-testid="kw-candidates">
          {candidates.map((c, i) => {
            // Gives a text key with its parameters, so the wording is translated at render.
            const hit = keywordHitText(c, sampleHits);
            return (
              <div key={`${i}:${c.keyword}`} className="tv-conn-cand" data-candidate={c.keyword}>
                <span className="tv-conn-kwtext">{c.keyword}</span>
                <span className="tv-conn-muted" style={{ fontSize: 12.5 }}>
                  {t(hit.key, hit.params)}
                </span>
                {used.has(c.keyword) ? (
                  <span>{t('kw_added')}</span>
                ) : (
                  <button type="button" className="tv-text-btn" aria-label={`${t('kw_use')} ${c.keyword}`} onClick={() => takeCandidate(c)}>
                    {t('kw_use')}
                  </button>
                )}
              </div>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
