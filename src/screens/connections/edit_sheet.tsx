// The connection's edit sheet, opened from its card: name, plain settings,
// replacement keys beside the saved keys' masked previews, the capabilities,
// and for suppliers the pull keywords and schedule. A save sends only what
// changed, then any new keys and a fresh test; true when it saved (or had
// nothing to save), upon which the page reloads.
import { useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { parseAutoPull, parseAutoPullRun } from '../../models/connections/auto_pull';
import { runLine } from '../../models/connections/auto_pull_line';
import { fieldLabel, type FieldDef } from '../../models/connections/catalog';
import {
  buildConnEditBody,
  CAP_LABELS,
  capsEditable,
  EDIT_CAPS,
  editSecretPairs,
  goLiveConfig,
  initialEditValues,
  keywordsEditable,
  parseSecretMeta,
  type ConnEdits,
  type SecretMeta,
} from '../../models/connections/conn_edit';
import { hasPullScope, isSavedTestPass, secretsToJson, type ConnItem } from '../../models/connections/conn_item';
import { connPath } from '../../models/connections/conn_paths';
import { pickTriText } from '../../models/connections/conn_read';
import { parsePullKeywords } from '../../models/connections/pull_keywords';
import { isObject } from '../../models/json_read';
import type { ApiClient } from '../../services/api_client';
import { LabeledField } from '../../widgets/biz_widgets';
import { DropdownField } from '../../widgets/choice_chips';
import { LogoChip } from '../../widgets/connections/logo_chip';
import '../../widgets/connections/setup.css';
import { SheetScaffold } from '../../widgets/connections/sheet_scaffold';
import { ToggleChips } from '../../widgets/connections/toggle_chips';
import { useBusyKeys, useLoadGuard } from '../../widgets/screen_state';
import { showSheet, useDiscardGuard, type CloseFn } from '../../widgets/sheet_host';
import { KeywordSection } from './keyword_section';

/**
 * The save's busy state and its error message are both kept under this key.
 */
const SAVE = 'save';

/**
 * `fields` decides the form: those marked secret become key inputs, the others plain settings
 * stored in the config.
 */
export interface EditSheetArgs {
  ctx: AppContext;
  api: ApiClient;
  conn: ConnItem;
  fields: readonly FieldDef[];
  platLabel: string;
}

/**
 * Holds every edit locally and leaves `conn` as it was opened, the baseline for working out what
 * changed. Nothing is written until save, so after a failed save the same comparison finds the
 * same changes and a retry sends them again.
 */
export function EditSheet({ ctx, api, conn, fields, platLabel, close }: EditSheetArgs & { close: CloseFn<boolean> }) {
  const { t } = ctx;
  const lang = ctx.language.lang;
  const guard = useLoadGuard();
  // Parsed once on mount; a later render with another `conn` would not reset the form.
  const [init] = useState(() => {
    const ap = parseAutoPull(conn.config);
    return { ap, run: parseAutoPullRun(conn.config), values: initialEditValues(conn, fields), keywords: parsePullKeywords(conn.config) };
  });
  const [name, setName] = useState(conn.name);
  const [values, setValues] = useState<ReadonlyMap<string, string>>(init.values);
  // Newly typed keys by secret name, kept apart from `values` so that they cannot get into the
  // config. Starts empty because saved keys are known here only by their previews.
  const [typed, setTyped] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [meta, setMeta] = useState<ReadonlyMap<string, SecretMeta>>(() => new Map());
  // Null means that the capabilities can't be edited here: the chips are hidden and the edits
  // carry null instead of a list.
  const [caps, setCaps] = useState<readonly string[] | null>(() => (capsEditable(conn) ? [...conn.capabilities] : null));
  const kwEnabled = keywordsEditable(conn);
  const apEnabled = hasPullScope(conn);
  const [keywords, setKeywords] = useState<readonly string[]>(kwEnabled ? init.keywords : []);
  const [apOn, setApOn] = useState(init.ap.enabled);
  const [apFreq, setApFreq] = useState<'daily' | 'weekly'>(init.ap.frequency);
  // Kept as text so the field can be empty or half typed; the limit is applied when the body is
  // built, where 300 becomes 200.
  const [apMax, setApMax] = useState(String(init.ap.maxPerRun));
  const busy = useBusyKeys();
  const saving = busy.isBusy(SAVE);
  const error = busy.message(SAVE)?.text ?? '';
  const secretFields = fields.filter((f) => f.secret);
  const hasSecrets = secretFields.length > 0;

  // Where keywords can't be edited the state is an empty list, so the ones read at opening are
  // passed instead; the empty list would look like the user had removed them all.
  const edits = (): ConnEdits => ({ name, values, caps, keywords: kwEnabled ? keywords : init.keywords, autoPullOn: apOn, autoPullFrequency: apFreq, autoPullMaxText: apMax });
  // Refreshed on each render, so the discard check reads the current edits even when it is called
  // through a callback from an earlier render.
  const latest = useRef({ edits, typed });
  latest.current = { edits, typed };
  // Uses the same two builders as `send`, so the user is asked exactly when a save would have
  // something to write. Text that is trimmed back to the saved value doesn't count as a change.
  useDiscardGuard(
    () => Object.keys(buildConnEditBody(conn, fields, latest.current.edits())).length > 0 || editSecretPairs(fields, latest.current.typed).length > 0,
    t,
  );

  useEffect(() => {
    // Without secret fields there is nothing to preview, so no request is made.
    if (!hasSecrets) return;
    void (async () => {
      let data: unknown = null;
      try {
        data = (await api.get(connPath(conn.id, 'secrets'))).data;
      } catch {
        // Previews are only an aid: if they can't be loaded the fields keep their general hint,
        // and new keys can still be typed and saved.
        data = null;
      }
      const m = parseSecretMeta(data);
      // Unusable data parses to nothing and leaves the map empty; a reply that arrives after the
      // sheet has gone is dropped.
      if (m && guard.alive()) setMeta(m);
    })();
  }, [api, conn.id, guard, hasSecrets]);

  /** The changes, then any new keys and a test; true when every write was taken. */
  const send = async (): Promise<boolean> => {
    try {
      const body = buildConnEditBody(conn, fields, edits());
      let ok = true;
      // An empty body is skipped and counts as success, so saving an untouched sheet closes it
      // with true and no request.
      if (Object.keys(body).length > 0) ok = (await api.patch(connPath(conn.id), { ...body })).ok;
      const pairs = editSecretPairs(fields, typed);
      // Keys wait for the settings: if the PATCH was refused they are not sent, and they stay
      // typed for the next try.
      if (ok && pairs.length > 0) {
        ok = (await api.put(connPath(conn.id, 'secrets'), { secrets: secretsToJson(pairs) })).ok;
        if (ok) {
          // Runs after the PUT so that it checks the new keys. A result that isn't a pass leaves
          // `ok` true, because the keys are already stored.
          const test = await api.post(connPath(conn.id, 'test'), {});
          const data = test.data;
          // A reply that is no object is passed as null. A pass matters only to a simulated
          // connection; one that is already live needs no further write.
          if (isSavedTestPass(isObject(data) ? data : null) && conn.simulated) {
            // Has its own try so that an error here can't reach the outer catch and report a
            // stored save as failed; the reply's `ok` isn't read for the same reason.
            try {
              // `conn` still has the config from before this save, so `body` is passed too. With
              // {shop: "acme", simulated: "true"} and no settings changed, {shop: "acme"} is sent.
              await api.patch(connPath(conn.id), { config: goLiveConfig(conn, body) });
            } catch {
              // Going live is retried by the next passing test.
            }
          }
        }
      }
      return ok;
    } catch {
      return false;
    }
  };

  const save = () =>
    busy.run(SAVE, async () => {
      const saved = await send();
      // If the sheet went away during the requests, there is nothing left to close and nowhere to
      // show a message.
      if (!guard.alive()) return null;
      if (saved) {
        close(true);
        return null;
      }
      // One message covers a refusal and a lost connection alike. The sheet stays open and no
      // state is reset, so everything typed is still there.
      return { ok: false, text: t('edit_err') };
    });

  const plain = fields.filter((f) => !f.secret);
  // Describes the last run recorded in the config at opening; changing the schedule in the form
  // doesn't alter it.
  const runText = `${runLine(init.run, t)}${init.run.lastSimulated ? ` ${t('apull_sim')}` : ''}`;

  return (
    <SheetScaffold title={t('edit_h')} closeLabel={t('sh_close')} onClose={() => close()} testId="edit-sheet">
      <div className="tv-conn-form">
        <div className="tv-wiz-row">
          <LogoChip code={conn.channelCode} size={28} />
          <b style={{ fontSize: 17 }}>{platLabel}</b>
        </div>
        <LabeledField label={t('wiz_name_label')} value={name} onChanged={setName} />
        {plain.map((f, i) => {
          const help = pickTriText(f.help, lang);
          // A password the catalogue doesn't store as a secret is still hidden from eyes and the keyboard.
          const hidden = f.type === 'password';
          // The index keeps the React key unique even if the catalogue repeats a field key.
          return (
            <div key={`f${i}:${f.key}`}>
              <LabeledField
                label={fieldLabel(f, lang)}
                obscure={hidden}
                scanner={hidden}
                hint={f.placeholder ?? f.example ?? undefined}
                value={values.get(f.key) ?? ''}
                onChanged={(text) => setValues((m) => new Map(m).set(f.key, text))}
              />
              {help !== '' ? <div className="tv-conn-note">{help}</div> : null}
            </div>
          );
        })}
        {kwEnabled ? <KeywordSection ctx={ctx} api={api} conn={conn} keywords={keywords} onChanged={setKeywords} /> : null}
        {apEnabled ? (
          <div data-testid="apull-section">
            <b>{t('apull_h')}</b>
            <div className="tv-conn-note">{t('apull_hint')}</div>
            <label className="tv-check-row" style={{ gap: 12 }}>
              <span style={{ flex: 1 }}>{t('apull_h')}</span>
              <span className="tv-check">
                <input
                  type="checkbox"
                  role="switch"
                  checked={apOn}
                  onChange={(e) => setApOn(e.currentTarget.checked)}
                  style={{ width: 40, height: 22, accentColor: 'var(--tv-primary)' }}
                />
              </span>
            </label>
            {apOn ? (
              <>
                <div className="tv-wiz-row" style={{ flexWrap: 'nowrap', alignItems: 'flex-end' }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <DropdownField
                      label={t('apull_freq')}
                      value={apFreq}
                      options={[
                        { value: 'daily', label: t('apull_daily') },
                        { value: 'weekly', label: t('apull_weekly') },
                      ]}
                      onChange={(v) => setApFreq(v === 'weekly' ? 'weekly' : 'daily')}
                      testId="apull-freq"
                    />
                  </div>
                  <LabeledField label={t('apull_max')} width={110} keyboardType="number" value={apMax} onChanged={setApMax} />
                </div>
                <div className="tv-conn-note">{t('apull_max_hint')}</div>
              </>
            ) : null}
            <div className="tv-conn-note" data-testid="apull-last">
              {runText}
            </div>
          </div>
        ) : null}
        {hasSecrets ? (
          <div className="tv-conn-form" data-testid="edit-secrets">
            <div className="tv-conn-muted">{t('edit_sec_note')}</div>
            {secretFields.map((f, i) => {
              // Previews and typed text are both looked up by the stored name, which can differ
              // from the field's key: `app_secret` is kept under `api_secret`.
              const key = f.secretName;
              const m = meta.get(key);
              const configured = m?.configured === true;
              const help = pickTriText(f.help, lang);
              // A saved key without a preview gets the general mask, with any help text on a
              // second line. A key that isn't saved shows just its help, or no note when that is
              // empty.
              const note = configured ? `${t('edit_secret_saved', { mask: m?.preview ?? '••••' })}${help !== '' ? `\n${help}` : ''}` : help;
              return (
                <div key={`s${i}:${key}`}>
                  <LabeledField
                    label={fieldLabel(f, lang)}
                    obscure
                    scanner
                    hint={configured && m?.preview ? m.preview : t('edit_secret_ph')}
                    value={typed.get(key) ?? ''}
                    onChanged={(text) => setTyped((s) => new Map(s).set(key, text))}
                  />
                  {note !== '' ? (
                    <div className="tv-conn-note" style={{ whiteSpace: 'pre-line' }}>
                      {note}
                    </div>
                  ) : null}
                </div>
              );
            })}
          </div>
        ) : null}
        {caps !== null ? (
          <ToggleChips
            testId="edit-caps"
            chips={EDIT_CAPS.map((c) => ({ key: c, label: t(CAP_LABELS[c]) }))}
            isOn={(k) => caps.includes(k)}
            onToggle={(k) => {
              // Works on the latest list, so quick taps build on each other. A capability switched
              // on again goes to the end: turning orders off and on makes [orders, inventory] into
              // [inventory, orders].
              setCaps((l) => (l === null ? l : l.includes(k) ? l.filter((x) => x !== k) : [...l, k]));
            }}
          />
        ) : null}
        {error !== '' ? (
          <div role="alert" className="tv-conn-err">
            {`⚠ ${error}`}
          </div>
        ) : null}
      </div>
      <div className="tv-conn-actions">
        <button type="button" className="tv-text-btn tv-conn-outlined" disabled={saving} onClick={() => close(false)}>
          {t('wiz_cancel')}
        </button>
        <span className="tv-conn-gap" />
        <button type="button" className="tv-filled-btn" disabled={saving} onClick={() => void save()}>
          {t(saving ? 'edit_saving' : 'edit_save')}
        </button>
      </div>
    </SheetScaffold>
  );
}

/**
 * Resolves when the sheet closes. False covers Cancel, the close button and discarded edits, so
 * the caller reloads only on true.
 */
export async function openEditSheet(args: EditSheetArgs): Promise<boolean> {
  const v = await showSheet<boolean>((close) => <EditSheet {...args} close={close} />);
  // Closing without a value must read as not saved, hence the strict comparison.
  return v === true;
}
