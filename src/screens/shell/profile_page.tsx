// The signed-in user's own page: details, password, workspace, preferences and version.
import { useCallback, useEffect, useId, useReducer, useRef, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { AppLanguage } from '../../i18n/app_language';
import { asDisplayText, asMap } from '../../models/json_read';
import { personInitial, personLabel } from '../../models/shell/nav_groups';
import type { Org } from '../../models/org';
import { BRAND_GREEN, mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { BizCard, RowLine, Spinner } from '../../widgets/biz_widgets';
import { useCtlText, type TextCtl } from '../../widgets/ctl_bag';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import { showLanguageSheet, showThemeSheet, themeModeLabel, TvSettingsRow } from '../../widgets/settings_rows';
import { BrightnessIcon, LanguageIcon, SwapIcon } from '../../widgets/shell/update_icons';
import { UpdateCheckRow } from '../../widgets/shell/update_check_row';

export interface ProfilePageProps {
  ctx: AppContext;
  org: Org;
  /** The installed version text, shown as it stands. */
  version: string;
  /**
   * Called when the switch row is tapped; the page does not change the workspace itself.
   */
  onSwitchOrg: () => void;
  /** Scroll the security card into view once the page is first shown. */
  openSecurity: boolean;
}

/** Blank is fine; letters never; otherwise 7 to 15 ASCII digits once everything else is removed. */
export function phoneLooksValid(text: string): boolean {
  // Text made only of spaces counts as blank, so a phone can be cleared.
  const s = text.trim();
  if (s === '') return true;
  // Tested before counting: "555 123 4567 ext" has ten digits and would otherwise pass. Only ASCII
  // letters are caught here; other scripts just add nothing to the count.
  if (/[A-Za-z]/.test(s)) return false;
  // For example "+1 (555) 123-4567" leaves 15551234567, which is 11 digits and within the range,
  // while "555-123" leaves 6 and fails.
  const digits = s.replace(/[^0-9]/g, '').length;
  return digits >= 7 && digits <= 15;
}

/** The form's error key, or null: length first, then the match; neither text is trimmed. */
export function passwordFormErrorKey(confirmation: string, newPassword: string): string | null {
  // Counts UTF-16 units, spaces included, so six spaces are long enough. "abcde" against "abcdx"
  // stops here and never reaches the match.
  if (newPassword.length < 6) return 'acct_pw_short';
  if (confirmation !== newPassword) return 'acct_pw_mismatch';
  return null;
}

type Meta = Record<string, unknown>;

/**
 * Reads the user afresh on each call, so a render after a profile change sees the new values.
 * Without a user, asMap is handed undefined.
 */
function metaOf(ctx: AppContext): Meta {
  return asMap(ctx.auth.user?.user_metadata);
}

/** Re-renders when any of the notifiers reports a change. */
function useListen(...sources: { addListener(l: () => void): void; removeListener(l: () => void): void }[]) {
  // The count itself is never read; a new number each time is what makes React render again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // One function is both added and removed, so the cleanup takes off exactly what this effect
    // put on.
    const l = () => bump();
    for (const s of sources) s.addListener(l);
    return () => {
      for (const s of sources) s.removeListener(l);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a list of the context's long-lived notifiers, the same on every render
  }, sources);
}

/**
 * The text lives in the controller, not in the input, so the page can read it on submit and empty
 * it with setText after a password change.
 */
function CtlInput({ id, ctl, type = 'text', enabled = true, hint, obscure = false }: {
  id: string;
  ctl: TextCtl;
  type?: 'text' | 'tel' | 'email';
  enabled?: boolean;
  hint?: string;
  obscure?: boolean;
}) {
  const text = useCtlText(ctl);
  return (
    <input
      id={id}
      className="tv-input"
      type={obscure ? 'password' : type}
      inputMode={type === 'tel' ? 'tel' : undefined}
      disabled={!enabled}
      placeholder={hint}
      value={text}
      autoComplete={obscure ? 'off' : undefined}
      autoCorrect={obscure ? 'off' : undefined}
      autoCapitalize={obscure ? 'off' : undefined}
      spellCheck={obscure ? false : undefined}
      onChange={(e) => {
        const el = e.currentTarget;
        // The caret is passed along with the text. Browsers report a null selection for some input
        // types, such as email, and the end of the text is used then.
        ctl.update(el.value, el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length);
      }}
    />
  );
}

/**
 * htmlFor has to equal the id of the input passed as children; nothing else ties the label to it.
 * An empty or null note takes no space.
 */
function Field({ label, note, children, htmlFor }: { label: string; note?: string | null; children: ReactNode; htmlFor: string }) {
  const muted = mutedColor(useAppTheme());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, marginBottom: 12 }}>
      <label htmlFor={htmlFor} style={{ fontWeight: 600 }}>
        {label}
      </label>
      {children}
      {note ? <div style={{ color: muted, fontSize: 12.5 }}>{note}</div> : null}
    </div>
  );
}

/**
 * While busy the spinner replaces the label, so aria-label keeps the button's name for screen
 * readers. The callers derive error and success from a single message, so at most one of them is
 * set.
 */
function SaveRow({ busy, label, success, error, onSave }: {
  busy: boolean;
  label: string;
  success: string | null;
  error: string | null;
  onSave: () => void;
}) {
  const tk = useTokens();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <button
        type="button"
        className="tv-filled-btn"
        disabled={busy}
        onClick={onSave}
        aria-busy={busy || undefined}
        aria-label={busy ? label : undefined}
      >
        {busy ? <Spinner size={16} /> : label}
      </button>
      {error ? (
        <div role="alert" style={{ color: tk.error }}>
          {error}
        </div>
      ) : null}
      {success ? <div role="status">{success}</div> : null}
    </div>
  );
}

/**
 * Each key names a controller in the bag and also ends the id of its input, so the six values have
 * to stay distinct.
 */
const F_EMAIL = 'email';
const F_NAME = 'name';
const F_PHONE = 'phone';
const F_CUR = 'pw_cur';
const F_NEW = 'pw_new';
const F_CONFIRM = 'pw_confirm';

/**
 * Holds two independent forms, details and password, each with its own busy key and message, so
 * one being busy or failing does not block the other. The header and cards are computed from the
 * context on each render.
 */
export function ProfilePage({ ctx, org, version, onSwitchOrg, openSecurity }: ProfilePageProps) {
  // A change of user, language or theme has to render the page again, because those values are
  // read directly from the context below.
  useListen(ctx.auth, ctx.language, ctx.theme);
  const t = ctx.t;
  // Error texts use the workspace's language, while t gives the interface's.
  const te = (key: string) => ctx.language.te(key);
  const theme = useAppTheme();
  const muted = mutedColor(theme);
  // Tells, after an await, whether the page is still there.
  const guard = useLoadGuard();
  const busy = useBusyKeys();
  const bag = useCtlBag();
  const ids = useId();
  const securityRef = useRef<HTMLDivElement | null>(null);
  // Set once this page has stored a first password, so the change form appears without relying on
  // the auth state to report the new identity. It is a ref, so setting it needs a rerender to
  // show.
  const firstPwSet = useRef(false);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  // The account fields are filled once; later changes of the user do not refill them.
  const initial = useRef<{ email: string; name: string; phone: string } | null>(null);
  // Runs during the first render, before the controllers are created from these values.
  if (initial.current === null) {
    const meta = metaOf(ctx);
    initial.current = { email: ctx.auth.email, name: asDisplayText(meta['display_name']), phone: asDisplayText(meta['phone']) };
  }
  // The starting texts come from the ref, so they are the same on every render and a save or a
  // reloaded user does not change them.
  const emailCtl = bag.get(F_EMAIL, initial.current.email);
  const nameCtl = bag.get(F_NAME, initial.current.name);
  const phoneCtl = bag.get(F_PHONE, initial.current.phone);
  const curCtl = bag.get(F_CUR);
  const newCtl = bag.get(F_NEW);
  const confirmCtl = bag.get(F_CONFIRM);

  useEffect(() => {
    if (!openSecurity) return;
    // Waits for the next frame, and the cleanup cancels it if the page goes away or openSecurity
    // changes first.
    const id = requestAnimationFrame(() => {
      const el = securityRef.current;
      // Some DOM environments have no scrollIntoView; the page then simply stays at the top.
      if (el && typeof el.scrollIntoView === 'function') el.scrollIntoView({ behavior: 'smooth', block: 'start' });
    });
    return () => cancelAnimationFrame(id);
  }, [openSecurity]);

  // Unlike the field texts, this is read on each render, so the header takes on a saved name while
  // the fields keep what was typed.
  const meta = metaOf(ctx);
  const email = ctx.auth.email;
  const label = personLabel(meta, email);
  // Either source is enough: the account already had a password, or one was set here a moment ago.
  const hasPw = firstPwSet.current || ctx.auth.hasPasswordIdentity;

  // Name and phone are saved together, so a bad phone holds back the name too. The fields are not
  // written to, which leaves the typing in place after a failure.
  const saveDetails = () => {
    if (busy.isBusy('details')) return;
    // Removes the last result first, so an old "Saved." does not stand beside a new attempt.
    busy.setMessage('details', null);
    if (!phoneLooksValid(phoneCtl.text)) {
      // The message keeps the finished text, not its key, so a later language switch does not
      // translate it.
      busy.setMessage('details', { ok: false, text: te('prof_phone_bad') });
      return;
    }
    // The object the task returns becomes the message under the same key; ok decides whether it is
    // shown as success or error.
    void busy.run('details', async () => {
      try {
        await ctx.auth.updateProfile(nameCtl.text, phoneCtl.text);
      } catch {
        return { ok: false, text: te('dz_failed') };
      }
      return { ok: true, text: t('acct_saved') };
    });
  };

  // The order matters: the form is checked without any request, then the current password is
  // confirmed if there is one, and only then is the new one stored.
  const submitPassword = useCallback(() => {
    if (busy.isBusy('password')) return;
    busy.setMessage('password', null);
    // The confirmation is the first argument.
    const errKey = passwordFormErrorKey(confirmCtl.text, newCtl.text);
    if (errKey) {
      busy.setMessage('password', { ok: false, text: ctx.language.te(errKey) });
      return;
    }
    // Fixed before any await, since the auth state could change during the update. Read later, a
    // first password might be taken for a change, which would skip the report and show the wrong
    // success text.
    const hadPassword = firstPwSet.current || ctx.auth.hasPasswordIdentity;
    void busy.run('password', async () => {
      if (hadPassword) {
        const confirmed = await ctx.auth.verifyCurrentPassword(curCtl.text);
        // If the page has gone by now, the flow ends with the old password still in force and no
        // message.
        if (!guard.alive()) return null;
        if (!confirmed) return { ok: false, text: ctx.language.te('acct_pw_wrong') };
      }
      try {
        await ctx.auth.updatePassword(newCtl.text);
      } catch {
        // The fields are left as typed, so the user can simply submit again.
        return guard.alive() ? { ok: false, text: ctx.language.te('dz_failed') } : null;
      }
      // The password is set even if the page has gone: the web API still hears of a first one.
      if (!hadPassword) void ctx.auth.notePasswordSetFirst();
      if (!guard.alive()) return null;
      // Cleared only after the update succeeded, and through the controllers, which empties the
      // inputs as well.
      curCtl.setText('');
      newCtl.setText('');
      confirmCtl.setText('');
      if (!hadPassword) {
        // The ref has to be set before rerender, so that the new render already finds hasPw true
        // and adds the current password field.
        firstPwSet.current = true;
        rerender();
      }
      return { ok: true, text: ctx.t(hadPassword ? 'acct_pw_ok' : 'acct_pw_set_ok') };
    });
  }, [busy, confirmCtl, newCtl, curCtl, ctx, guard]);

  // Null while there is nothing to report; otherwise the ok flag picks the error or the success
  // slot of the row.
  const details = busy.message('details');
  const pw = busy.message('password');
  // The useId prefix keeps input ids unique even if another form on the screen uses the same key.
  const id = (f: string) => `${ids}-${f}`;

  // The e-mail line appears only when it differs from the label, so an account without a name does
  // not show it twice. In the security card hasPw picks the heading, hint, current password field
  // and button text together; the new and confirm fields are there in both cases.
  return (
    <div className="tv-profile" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 16, maxWidth: 720, margin: '0 auto' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div
            aria-hidden="true"
            data-testid="prof-avatar"
            style={{
              width: 48,
              height: 48,
              borderRadius: 24,
              background: BRAND_GREEN,
              color: '#ffffff',
              fontWeight: 700,
              fontSize: 20,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            {personInitial(label)}
          </div>
          <div style={{ minWidth: 0, flex: 1 }}>
            <div data-testid="prof-person" style={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {label}
            </div>
            {email !== '' && email !== label ? (
              <div data-testid="prof-email" style={{ color: muted }}>
                {email}
              </div>
            ) : null}
          </div>
        </div>

        <BizCard title={t('nav_profile')}>
          <Field label={t('email')} note={t('acct_email_note')} htmlFor={id(F_EMAIL)}>
            <CtlInput id={id(F_EMAIL)} ctl={emailCtl} type="email" enabled={false} />
          </Field>
          <Field label={t('acct_name')} htmlFor={id(F_NAME)}>
            <CtlInput id={id(F_NAME)} ctl={nameCtl} hint={t('acct_name_ph')} />
          </Field>
          <Field label={t('prof_phone')} note={t('prof_phone_note')} htmlFor={id(F_PHONE)}>
            <CtlInput id={id(F_PHONE)} ctl={phoneCtl} type="tel" />
          </Field>
          <SaveRow
            busy={busy.isBusy('details')}
            label={t('acct_save')}
            success={details?.ok ? details.text : null}
            error={details && !details.ok ? details.text : null}
            onSave={saveDetails}
          />
        </BizCard>

        <BizCard title={t('prof_t_org')}>
          <RowLine label={t('prof_org_current')} value={org.name !== '' ? org.name : t('store_fallback')} />
          {org.role ? <RowLine label={t('prof_org_role')} value={org.role} /> : null}
          <TvSettingsRow icon={<SwapIcon />} title={t('menu_switch_org')} onTap={onSwitchOrg} />
        </BizCard>

        <div ref={securityRef} data-testid="prof-security">
          <BizCard title={t('prof_t_security')}>
            <div style={{ fontWeight: 700, marginBottom: 8 }}>{t(hasPw ? 'acct_pw_t' : 'acct_pw_set_t')}</div>
            {hasPw ? null : <p style={{ color: muted, margin: '0 0 12px' }}>{t('acct_pw_set_p')}</p>}
            {hasPw ? (
              <Field label={t('acct_pw_cur')} htmlFor={id(F_CUR)}>
                <CtlInput id={id(F_CUR)} ctl={curCtl} obscure />
              </Field>
            ) : null}
            <Field label={t('acct_pw_new')} htmlFor={id(F_NEW)}>
              <CtlInput id={id(F_NEW)} ctl={newCtl} obscure />
            </Field>
            <Field label={t('acct_pw_confirm')} htmlFor={id(F_CONFIRM)}>
              <CtlInput id={id(F_CONFIRM)} ctl={confirmCtl} obscure />
            </Field>
            <SaveRow
              busy={busy.isBusy('password')}
              label={t(hasPw ? 'acct_pw_btn' : 'acct_pw_set_btn')}
              success={pw?.ok ? pw.text : null}
              error={pw && !pw.ok ? pw.text : null}
              onSave={submitPassword}
            />
          </BizCard>
        </div>

        <BizCard title={t('more_sec_prefs')}>
          <TvSettingsRow
            icon={<LanguageIcon />}
            title={t('more_language')}
            value={AppLanguage.langLabels[ctx.language.lang] ?? ctx.language.lang}
            onTap={() => void showLanguageSheet(ctx)}
          />
          <TvSettingsRow
            icon={<BrightnessIcon />}
            title={t('more_theme')}
            value={themeModeLabel(ctx, ctx.theme.mode)}
            onTap={() => void showThemeSheet(ctx)}
          />
          <div style={{ color: muted, fontSize: 12.5, marginTop: 6 }}>{t('more_lang_err_note')}</div>
        </BizCard>

        <BizCard title={t('prof_t_about')}>
          <RowLine label={t('prof_version')} value={version} />
          <UpdateCheckRow ctx={ctx} />
        </BizCard>
      </div>
    </div>
  );
}
