import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLanguageTables } from '../../i18n/tables';
import { Org } from '../../models/org';
import { endScreenEnvs, renderScreen, screenEnv, type ScreenEnv } from '../account/auth_screen_test_support';
import { personLabel } from '../../models/shell/nav_groups';
import { passwordFormErrorKey, phoneLooksValid, ProfilePage } from './profile_page';

/**
 * Assigned by signedIn for each page test; show and userPuts would fail or read an earlier test's
 * state if called before it.
 */
let env: ScreenEnv;
const ORG = new Org('o1', 'Acme Parts', 'tarvensol', null, false, null, null, 'admin');

/**
 * The metadata goes onto the user before the sign-in, since the page copies name and phone into
 * its fields only at its first render. Passing {} adds no name, and a providers list without
 * 'email' gives an account with no password to confirm.
 */
async function signedIn(providers: string[] = ['email'], meta: Record<string, unknown> = { display_name: 'ana lópez', phone: '555-1234' }) {
  env = await screenEnv();
  const u = env.net.addUser('ana@shop.test', 'old-pass', providers);
  Object.assign(u.meta, meta);
  await env.auth.signInWithEmail('ana@shop.test', 'old-pass');
  // Answers the report the page sends after a first password is set.
  env.net.api.set('POST /api/me/auth-methods', () => ({ body: { ok: true, data: { noted: true } } }));
  // Errors follow the workspace's language, successes the interface's.
  env.ctx.language.setErrorLang('es');
  // The page looks error texts up synchronously, so the Spanish table has to be there before a
  // form fails.
  await loadLanguageTables('es');
  // Drops the requests made by the sign-in itself, so counts such as "no token request" cover only
  // what the page does.
  env.net.requests.length = 0;
}

/**
 * Given props are spread last and win over the defaults. The returned spy is the one in use unless
 * the caller passes its own onSwitchOrg.
 */
function show(props: Partial<Parameters<typeof ProfilePage>[0]> = {}) {
  const onSwitchOrg = vi.fn();
  renderScreen(<ProfilePage ctx={env.ctx} org={ORG} version="1.2.0 (12)" onSwitchOrg={onSwitchOrg} openSecurity={false} {...props} />);
  return { onSwitchOrg };
}

/**
 * Both forms save through this one request, so tests tell them apart by the body: data for the
 * details, password for the password. The log is read anew on each call.
 */
const userPuts = () => env.net.seen('PUT', '/auth/v1/user');
const security = () => within(screen.getByTestId('prof-security'));

/**
 * Typing is skipped for an empty text, which leaves the field just cleared.
 */
async function typeInto(label: string, text: string, scope = screen) {
  const f = scope.getByLabelText(label);
  await userEvent.clear(f);
  if (text !== '') await userEvent.type(f, text);
}

afterEach(() => endScreenEnvs());

describe('rules', () => {
  // The limits are hit from both sides: 555-1234 has 7 digits and passes, 555-123 has 6 and fails;
  // 15 digits pass and 16 fail. The "ext" case has ten digits and fails on its letters alone.
  it.each<[string, boolean]>([
    ['', true],
    ['   ', true],
    ['+1 (555) 123-4567', true],
    ['555-1234', true],
    ['555-123', false],
    ['1234567890123456', false],
    ['123456789012345', true],
    ['555 123 4567 ext', false],
    // Digits of other scripts are removed, not counted.
    ['５５５１２３４５６７', false],
    ['555-1234٣٣', true],
  ])('phone %j → %s', (text, ok) => {
    expect(phoneLooksValid(text)).toBe(ok);
  });

  // The first pair is both too short and different, and expects the length error, which fixes the
  // order of the two checks. Six spaces pass because nothing is trimmed.
  it.each<[string, string, string | null]>([
    ['abcde', 'abcdx', 'acct_pw_short'],
    ['abcdef', 'abcdef', null],
    ['abcdeg', 'abcdef', 'acct_pw_mismatch'],
    ['      ', '      ', null],
    // The confirmation's own length is not tested.
    ['abcdef', 'x', 'acct_pw_mismatch'],
  ])('password form: new %j, confirmation %j', (newPw, confirmation, want) => {
    // The confirmation comes first in the call although the table lists the new password first;
    // both are strings, so the type checker would not notice a swap.
    expect(passwordFormErrorKey(confirmation, newPw)).toBe(want);
  });

  // A null display_name is passed over for full_name, but one made of spaces is not: it ends at
  // the e-mail even though full_name holds "Ana".
  it.each<[Record<string, unknown>, string]>([
    [{ display_name: '  Ana  ', full_name: 'X' }, 'Ana'],
    [{ display_name: null, full_name: 'Ana L', name: 'A' }, 'Ana L'],
    [{ name: 42 }, '42'],
    [{ display_name: '   ', full_name: 'Ana' }, 'a@b.test'],
    [{}, 'a@b.test'],
  ])('person label of %j', (meta, want) => {
    expect(personLabel(meta, 'a@b.test')).toBe(want);
  });
});

describe('ProfilePage', () => {
  it('shows who is signed in, the workspace and the version', async () => {
    await signedIn();
    const { onSwitchOrg } = show();
    expect(screen.getByTestId('prof-person')).toHaveTextContent('ana lópez');
    expect(screen.getByTestId('prof-avatar')).toHaveTextContent('A');
    expect(screen.getByTestId('prof-email')).toHaveTextContent('ana@shop.test');
    expect(screen.getByLabelText('Email')).toBeDisabled();
    expect(screen.getByLabelText('Email')).toHaveValue('ana@shop.test');
    expect(screen.getByLabelText('Display name')).toHaveValue('ana lópez');
    expect(screen.getByText('Acme Parts')).toBeInTheDocument();
    expect(screen.getByText('admin')).toBeInTheDocument();
    expect(screen.getByText('1.2.0 (12)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Check for updates/ })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Switch workspace/ }));
    expect(onSwitchOrg).toHaveBeenCalledTimes(1);
  });

  // With no name the label is the e-mail itself, so the separate e-mail line is left out. The
  // empty role likewise drops its row.
  it('without a name the header is the e-mail, once; an unnamed workspace is "My store" without a role row', async () => {
    await signedIn(['email'], {});
    show({ org: new Org('o2', '', 'tarvensol', null, false, null, null, '') });
    expect(screen.getByTestId('prof-person')).toHaveTextContent('ana@shop.test');
    expect(screen.getByTestId('prof-avatar')).toHaveTextContent('A');
    expect(screen.queryByTestId('prof-email')).toBeNull();
    expect(screen.getByText('My store')).toBeInTheDocument();
    expect(screen.queryByText('Your role')).toBeNull();
  });

  it('an invalid phone blocks the whole save; a valid one saves and the header follows', async () => {
    await signedIn();
    show();
    await typeInto('Display name', '  Ana Ruiz ');
    await typeInto('Phone', '555-123');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Ese número de teléfono no parece correcto — revísalo y vuelve a intentarlo.')).toBeInTheDocument();
    // The new name was valid, yet nothing is sent: the phone check returns before any request
    // starts.
    expect(userPuts()).toHaveLength(0);

    await typeInto('Phone', '+1 (555) 123-4567');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved.')).toBeInTheDocument();
    // The name was typed with spaces around it and arrives trimmed, though the page hands over the
    // text as typed.
    expect(userPuts()[0].body).toMatchObject({ data: { display_name: 'Ana Ruiz', phone: '+1 (555) 123-4567' } });
    await waitFor(() => expect(screen.getByTestId('prof-person')).toHaveTextContent('Ana Ruiz'));
    expect(screen.queryByText(/Ese número/)).toBeNull();
  });

  it('a failed save shows the generic error and keeps the typing', async () => {
    await signedIn();
    show();
    env.net.faults.set('PUT /auth/v1/user', { status: 500, body: { code: 'unexpected_failure', msg: 'boom' } });
    await typeInto('Display name', 'Ana Ruiz');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Eso no funcionó ahora mismo. Vuelve a intentarlo en un momento.')).toBeInTheDocument();
    expect(screen.getByLabelText('Display name')).toHaveValue('Ana Ruiz');
  });

  it('changing the password checks the form, then the current password, then saves', async () => {
    await signedIn();
    show();
    const submit = () => userEvent.click(security().getByRole('button', { name: env.ctx.t('acct_pw_btn') }));
    expect(security().getByText('Change password')).toBeInTheDocument();

    // Five characters, a different confirmation and no current password: three possible
    // complaints, of which the length must be the one shown.
    await typeInto('New password', 'abcde');
    await typeInto('Confirm new password', 'zzz');
    await submit();
    expect(await screen.findByText('Usa al menos 6 caracteres.')).toBeInTheDocument();

    await typeInto('Current password', 'wrong-pass');
    await typeInto('New password', 'new-pass-1');
    await typeInto('Confirm new password', 'new-pass-1');
    await submit();
    expect(await screen.findByText('Tu contraseña actual no coincide. Revísala y vuelve a intentarlo.')).toBeInTheDocument();
    // A wrong current password stops the flow before the update request.
    expect(userPuts()).toHaveLength(0);
    expect(screen.getByLabelText('New password')).toHaveValue('new-pass-1');

    // Only this field is typed again; the new password and its confirmation are still there from
    // the failed attempt.
    await typeInto('Current password', 'old-pass');
    await submit();
    expect(await screen.findByText(env.ctx.t('acct_pw_ok'))).toBeInTheDocument();
    expect(userPuts()).toHaveLength(1);
    expect(userPuts()[0].body).toMatchObject({ password: 'new-pass-1' });
    for (const l of ['Current password', 'New password', 'Confirm new password']) expect(screen.getByLabelText(l)).toHaveValue('');
    // The report is for first passwords only, so a change must not send it.
    expect(env.net.seen('POST', '/api/me/auth-methods')).toHaveLength(0);
  });

  it('a password update that fails shows the generic error and keeps every field', async () => {
    await signedIn();
    show();
    // Only the update request fails, so the check of the current password still succeeds and the
    // error comes from the later step.
    env.net.faults.set('PUT /auth/v1/user', { status: 500, body: { code: 'unexpected_failure', msg: 'boom' } });
    await typeInto('Current password', 'old-pass');
    await typeInto('New password', 'new-pass-1');
    await typeInto('Confirm new password', 'new-pass-1');
    await userEvent.click(security().getByRole('button', { name: env.ctx.t('acct_pw_btn') }));
    // Both forms share this text, so the search is limited to the security card.
    expect(await security().findByText('Eso no funcionó ahora mismo. Vuelve a intentarlo en un momento.')).toBeInTheDocument();
    expect(security().queryByText(env.ctx.t('acct_pw_ok'))).toBeNull();
    expect(screen.getByLabelText('Current password')).toHaveValue('old-pass');
    expect(screen.getByLabelText('New password')).toHaveValue('new-pass-1');
    expect(screen.getByLabelText('Confirm new password')).toHaveValue('new-pass-1');
    // The details form is not held up by the password form.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('an account without a password sets a first one and then offers the change form', async () => {
    await signedIn(['google']);
    show();
    expect(security().getByText('Set a password')).toBeInTheDocument();
    expect(security().queryByLabelText('Current password')).toBeNull();
    await typeInto('New password', 'first-pass');
    await typeInto('Confirm new password', 'first-pass');
    await userEvent.click(security().getByRole('button', { name: env.ctx.t('acct_pw_set_btn') }));
    expect(await screen.findByText(env.ctx.t('acct_pw_set_ok'))).toBeInTheDocument();
    // There is no current password to confirm, so no token request may appear.
    expect(env.net.seen('POST', '/auth/v1/token')).toHaveLength(0);
    expect(userPuts()).toHaveLength(1);
    expect(userPuts()[0].body).toMatchObject({ password: 'first-pass' });
    // The page sends the report without waiting for it, so it may arrive after the success text is
    // shown.
    await waitFor(() => expect(env.net.seen('POST', '/api/me/auth-methods')).toHaveLength(1));
    expect(env.net.seen('POST', '/api/me/auth-methods')[0].body).toEqual({ action: 'note_password_set_first' });
    expect(security().getByText('Change password')).toBeInTheDocument();
    expect(security().getByLabelText('Current password')).toHaveValue('');
    expect(screen.getByLabelText('New password')).toHaveValue('');
  });

  it('switches language and theme from the preferences card', async () => {
    await signedIn();
    show();
    await userEvent.click(screen.getByRole('button', { name: /Language/ }));
    await userEvent.click(await screen.findByRole('option', { name: 'Español' }));
    await waitFor(() => expect(env.ctx.language.lang).toBe('es'));
    expect(await screen.findByRole('button', { name: /Idioma/ })).toHaveTextContent('Español');

    // The label is looked up now, after the switch, so it is already the Spanish one.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(env.ctx.t('more_theme')) }));
    await userEvent.click(await screen.findByRole('option', { name: env.ctx.t('more_theme_dark') }));
    await waitFor(() => expect(env.ctx.theme.mode).toBe('dark'));
    expect(screen.getByRole('button', { name: new RegExp(env.ctx.t('more_theme')) })).toHaveTextContent(env.ctx.t('more_theme_dark'));
  });

  it('opened at its security section, scrolls the security card into view', async () => {
    await signedIn();
    const scrolled: Element[] = [];
    const original = Element.prototype.scrollIntoView;
    // A plain function rather than an arrow, so that "this" is the element being scrolled. It is
    // installed before show because the page scrolls from an animation frame soon after mounting.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      show({ openSecurity: true });
      await waitFor(() => expect(scrolled).toEqual([screen.getByTestId('prof-security')]));
    } finally {
      // Restored even when the expectation fails, because the prototype is shared with later
      // tests.
      Element.prototype.scrollIntoView = original;
    }
  });
});
