// One connection in the list: logo, name, platform, status, last sync and a
// test button; expanded, the edit and delete buttons, the automatic-pull line
// and what the connection's state calls for (the assistant's panel, a form for
// a real key, or the failed test's note with an offer of help).
import { memo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { AppContext } from '../../app_context';
import type { AssistSession } from '../../models/connections/assist_session';
import { autoPullLine } from '../../models/connections/auto_pull_line';
import { collectSecrets, type CredentialPair, type FieldDef } from '../../models/connections/catalog';
import { ConnectionPillKind, connPillKind, syncShort, type ConnItem } from '../../models/connections/conn_item';
import type { ImageSource } from '../../platform/image_picker';
import { TvCard, TvPill } from '../../widgets/biz_widgets';
import { AssistPanel, type ShotOutcome } from '../../widgets/connections/assist_panel';
import { HelpEntry } from '../../widgets/connections/help_entry';
import { LogoChip } from '../../widgets/connections/logo_chip';
import { RawError } from '../../widgets/connections/raw_error';
import { SecretInputs } from '../../widgets/connections/secret_inputs';
import { useInterval, useLoadGuard } from '../../widgets/screen_state';
import '../../widgets/connections/conn_card.css';

/** What the page does for a card. Stable across renders. */
export interface CardActions {
  toggle(id: string): void;
  test(c: ConnItem): void;
  /**
   * Called from the assistant's panel; `test` serves the button in the card's head, which works on
   * a closed card too.
   */
  retest(c: ConnItem): void;
  /**
   * Returns nothing, so the card can't learn how the save went; its "Saving…" state runs on a
   * timer instead.
   */
  fixRetest(c: ConnItem, pairs: CredentialPair[]): void;
  /** True once the keys were stored. */
  simKey(c: ConnItem, pairs: CredentialPair[]): Promise<boolean>;
  /** Asks for a deeper check; its state comes back as the card's `escalate`. */
  escalate(c: ConnItem): void;
  screenshot(c: ConnItem, source: ImageSource): Promise<ShotOutcome>;
  authorize(c: ConnItem): void;
  edit(c: ConnItem): void;
  remove(c: ConnItem): void;
  menu(c: ConnItem): void;
}

/**
 * Labels, fields and help arrive worked out, so the card never looks at the catalogue. `memo`
 * compares these props one by one by identity, so an object or function made anew on each page
 * render would redraw the card each time.
 */
export interface ConnCardProps {
  ctx: AppContext;
  /** The interface language: a change redraws the card. */
  lang: string;
  conn: ConnItem;
  /**
   * Null for a closed card as well as for a connection without a session.
   */
  session: AssistSession | null;
  fields: readonly FieldDef[];
  platLabel: string;
  helpSlug: string | null;
  expanded: boolean;
  /** Where the request for a deeper check stands. */
  escalate: EscalateState;
  /** Built but not shown: the search or a filter leaves it out. */
  hidden?: boolean;
  actions: CardActions;
}

/**
 * Typed as a Record over the enum, so a new pill kind doesn't compile until it has an entry here.
 * `key` is a text key for `t`; `warn` puts "⚠" before the text.
 */
const PILLS: Record<ConnectionPillKind, { key: string; tone: string; warn?: boolean }> = {
  [ConnectionPillKind.simulated]: { key: 'conn_simulated', tone: 'soft' },
  [ConnectionPillKind.connected]: { key: 'conn_connected', tone: 'lime' },
  [ConnectionPillKind.needsAttention]: { key: 'conn_needs', tone: 'amber', warn: true },
  [ConnectionPillKind.disconnected]: { key: 'conn_disconnected', tone: 'soft' },
};

/** The fix box's "Saving…" stays this long after a tap. */
export const FIX_SAVING_MS = 800;
const LONG_PRESS_MS = 550;

/**
 * "done" is final for a connection while the page lives, whereas "failed" lets the request be made
 * again.
 */
export type EscalateState = 'idle' | 'busy' | 'done' | 'failed';

/** Tap and long press on one element; a long press (or the context menu) swallows the tap that follows. */
function usePress(onTap: () => void, onLong: () => void) {
  const [holding, setHolding] = useState(false);
  // Set once the long press has run and read by the click that follows. A ref, because the
  // handlers need the new value at once, without a render between.
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const clear = () => setHolding(false);
  const long = () => {
    clear();
    // On touch screens the timer and the browser's own context menu event can both come from one
    // press; the second finds `fired` set and doesn't open the menu twice.
    if (fired.current) return;
    fired.current = true;
    onLong();
  };
  // A press held this long is a long press; the hold ends with the first tick.
  useInterval(long, LONG_PRESS_MS, holding);
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      setHolding(true);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      // Past 10 px the press counts as a drag or scroll: 6 across and 8 down is exactly 10 and
      // still holds, 8 and 8 is about 11.3 and ends it. `fired` stays false, so a click that still
      // follows counts as a tap.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      long();
    },
    onClick: () => {
      // The click that ends a long press is used up here; without this, releasing the finger would
      // also open or close the card.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
    onKeyDown: (e: KeyboardEvent) => {
      // Keys pressed on an element inside bubble up to here and aren't meant for the toggle.
      if (e.target !== e.currentTarget) return;
      // A div with the button role gets no click from the keyboard, so Enter and Space are handled
      // by hand; preventing the default stops Space from scrolling the page.
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
  };
}

/**
 * The typed values live here rather than in the forms, so closing the card, or hiding it by a
 * filter, doesn't lose them while the card stays mounted.
 */
export const ConnCard = memo(function ConnCard({ ctx, conn: c, session, fields, platLabel, helpSlug, expanded, escalate, hidden = false, actions }: ConnCardProps) {
  const { t } = ctx;
  const guard = useLoadGuard();
  const [fixSaving, setFixSaving] = useState(false);
  const [fixValues, setFixValues] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [simValues, setSimValues] = useState<ReadonlyMap<string, string>>(() => new Map());
  // Runs while saving and turns itself off with its first tick, so the state lasts 800 ms whatever
  // the request does.
  useInterval(() => setFixSaving(false), FIX_SAVING_MS, fixSaving);

  const press = usePress(
    () => actions.toggle(c.id),
    () => actions.menu(c),
  );
  const pill = PILLS[connPillKind(c)];

  // The typed values aren't cleared here, so after a failed retest they are still there to
  // correct.
  const onFixSave = () => {
    setFixSaving(true);
    actions.fixRetest(c, collectSecrets(fixValues));
  };

  const onSimKey = async () => {
    // The map as it was sent, to compare by identity once the reply is in. This relies on each
    // edit handing over a new map instead of changing this one.
    const sent = simValues;
    const stored = await actions.simKey(c, collectSecrets(sent));
    // A stored key leaves the form, unless the user has typed on meanwhile.
    if (stored && guard.alive()) setSimValues((cur) => (cur === sent ? new Map() : cur));
  };

  // The order decides: a session comes before everything, and a simulated connection before a
  // failed one. So a simulated connection whose status is "error" shows the key form, not the
  // error note, as long as it has no session.
  const body = () => {
    if (session) {
      return (
        <AssistPanel
          ctx={ctx}
          conn={c}
          session={session}
          fields={fields}
          platLabel={platLabel}
          helpSlug={helpSlug}
          escalated={escalate === 'done'}
          escalating={escalate === 'busy'}
          escalateFailed={escalate === 'failed'}
          fixSaving={fixSaving}
          fixValues={fixValues}
          onFixChanged={setFixValues}
          onRetest={() => actions.retest(c)}
          onFixSave={onFixSave}
          onEscalate={() => actions.escalate(c)}
          onScreenshot={(source) => actions.screenshot(c, source)}
        />
      );
    }
    if (c.simulated) {
      return (
        <div style={{ marginTop: 8, display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'stretch' }} data-testid="sim-key-form">
          <div style={{ fontWeight: 700 }}>{t('sim_addkey_h')}</div>
          <SecretInputs ctx={ctx} fields={fields} values={simValues} onChange={setSimValues} />
          <div>
            <button type="button" className="tv-filled-btn" onClick={() => void onSimKey()}>
              {t('sim_addkey_b')}
            </button>
          </div>
        </div>
      );
    }
    if (c.status === 'error') {
      return (
        <div style={{ marginTop: 8 }} data-testid="conn-error-note">
          <div>{`⚠ ${t('conn_err_note')}`}</div>
          <RawError ctx={ctx} message={c.lastError} />
          {helpSlug ? <HelpEntry ctx={ctx} slug={helpSlug} platLabel={platLabel} commonErrors /> : null}
          <div className="tv-conn-row" style={{ marginTop: 10 }}>
            <span className="tv-conn-grow">{t('conn_fix_note')}</span>
            <button type="button" className="tv-filled-btn" onClick={() => actions.authorize(c)}>
              {t('conn_ai_b')}
            </button>
          </div>
        </div>
      );
    }
    return null;
  };

  const pullLine = expanded ? autoPullLine(c, t) : null;

  // `hidden` keeps the card in the document, so its state and its node survive filtering. The test
  // and chevron buttons stand beside the toggle, not inside it, so pressing them doesn't run the
  // press handlers as well.
  return (
    <div className="tv-conn-card" data-testid="conn-card" data-conn-id={c.id} data-expanded={expanded} hidden={hidden}>
      <TvCard padding={12}>
        <div className="tv-conn-head">
          <div className="tv-conn-toggle" role="button" tabIndex={0} aria-expanded={expanded} data-testid="conn-toggle" {...press}>
            <LogoChip code={c.channelCode} size={28} />
            <div className="tv-conn-titles">
              <span className="tv-conn-name">{c.name}</span>
              <span className="tv-conn-meta">
                <span className="tv-conn-plat">{platLabel}</span>
                <TvPill text={pill.warn ? `⚠ ${t(pill.key)}` : t(pill.key)} tone={pill.tone} />
                <span className="tv-conn-sync">{`${t('conn_lastsync')} ${syncShort(c.lastSyncAt)}`}</span>
              </span>
            </div>
          </div>
          <button type="button" className="tv-text-btn tv-conn-test" onClick={() => actions.test(c)}>
            {t('btn_test')}
          </button>
          <button type="button" className="tv-icon-btn" aria-label={t(expanded ? 'card_collapse' : 'card_expand')} onClick={() => actions.toggle(c.id)}>
            <svg className="tv-conn-chev" data-open={expanded} width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
              <path d="M6 9l6 6 6-6" />
            </svg>
          </button>
        </div>
        {expanded ? (
          <div className="tv-conn-more" data-testid="conn-more">
            <hr className="tv-conn-divider" />
            <div className="tv-conn-row">
              <span className="tv-conn-muted tv-conn-grow">{platLabel}</span>
              <button type="button" className="tv-text-btn tv-conn-outlined" onClick={() => actions.edit(c)}>
                {t('btn_edit')}
              </button>
              <button type="button" className="tv-text-btn tv-conn-outlined tv-conn-danger" onClick={() => actions.remove(c)}>
                {t('btn_delete_conn')}
              </button>
            </div>
            {pullLine !== null ? <div className="tv-conn-pull">{pullLine}</div> : null}
            {body()}
          </div>
        ) : null}
      </TvCard>
    </div>
  );
});
