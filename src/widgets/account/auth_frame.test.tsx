import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE_URL } from '../../config';
import type { AppLanguage } from '../../i18n/app_language';
import { memoryRawStore, TypedPreferences } from '../../platform/preferences';
import { setPlatformForTests } from '../../platform/registry';
import { ThemeController } from '../../theme/theme_controller';
import { AuthCard, AuthErrorText, AuthField, AuthFrame, AuthHeading, AuthOkText, AuthSubmitButton } from './auth_frame';
import { CountryField, PlanChoice, TermsRow } from './workspace_fields';
import { BRIGHTNESSES, FakeLanguage, LANGS, renderKit } from '../kit_test_support';

let opened: string[];
let prefs: TypedPreferences;
beforeEach(() => {
  localStorage.clear();
  opened = [];
  prefs = new TypedPreferences(memoryRawStore());
  setPlatformForTests({
    preferences: prefs,
    urlLauncher: { open: async (u: string) => (opened.push(u), true) },
  });
});

const asLang = (l: FakeLanguage) => l as unknown as AppLanguage;

function frame(lang: FakeLanguage, theme: ThemeController, busy = false, onPress = vi.fn()) {
  return (
    <AuthFrame
      language={asLang(lang)}
      theme={theme}
      card={
        <AuthCard>
          <AuthHeading title={lang.t('login_welcome')} subtitle={lang.t('login_sub')} />
          <AuthField label={lang.t('email')} input={<input className="tv-input" />} hint={lang.t('login_sub2')} />
          <AuthErrorText text={lang.t('login_err')} />
          <AuthOkText text={lang.t('login_reset_ok')} />
          <AuthSubmitButton label={lang.t('login_link')} onPress={onPress} busy={busy} />
        </AuthCard>
      }
    />
  );
}

describe('AuthFrame', () => {
  for (const b of BRIGHTNESSES) {
    for (const code of LANGS) {
      it(`renders its bands and card in ${b} / ${code}`, () => {
        const lang = new FakeLanguage(code);
        renderKit(frame(lang, new ThemeController()), b);
        expect(screen.getByTestId('auth-slogan')).toHaveTextContent(`${code}:login_h1`);
        expect(screen.getByRole('heading', { name: `${code}:login_welcome` })).toBeInTheDocument();
        expect(screen.getByLabelText(`${code}:email`)).toBeInTheDocument();
        expect(screen.getByRole('alert')).toHaveTextContent(`${code}:login_err`);
        expect(screen.getByRole('status')).toHaveTextContent(`${code}:login_reset_ok`);
        expect(screen.getByRole('button', { name: `${code}:native_theme_toggle` })).toBeInTheDocument();
      });
    }
  }

  it('shows the current language selected and switches every text on a choice', () => {
    const lang = new FakeLanguage('zh');
    const theme = new ThemeController();
    const { rerender } = renderKit(frame(lang, theme));
    const select = screen.getByRole('combobox') as HTMLSelectElement;
    expect(select.selectedOptions[0].textContent).toBe('中文');
    expect(Array.from(select.options).map((o) => o.textContent)).toEqual(['English', '中文', 'Español']);
    act(() => void fireEvent.change(select, { target: { value: 'es' } }));
    // The app root rebuilds on a language change; the frame follows the language itself too.
    rerender(frame(lang, theme));
    expect(lang.lang).toBe('es');
    expect(screen.getByTestId('auth-slogan')).toHaveTextContent('es:login_h1');
    expect(screen.getByRole('heading', { name: 'es:login_welcome' })).toBeInTheDocument();
    expect((screen.getByRole('combobox') as HTMLSelectElement).value).toBe('es');
  });

  it('shows a moon outside dark mode and a sun in dark mode; taps toggle and store the mode', async () => {
    const lang = new FakeLanguage();
    const theme = new ThemeController();
    renderKit(frame(lang, theme));
    const btn = screen.getByRole('button', { name: 'en:native_theme_toggle' });
    expect(btn.querySelector('circle')).toBeNull(); // moon
    await act(async () => fireEvent.click(btn));
    expect(theme.mode).toBe('dark');
    expect(await prefs.getString('tv-theme')).toBe('dark');
    expect(btn.querySelector('circle')).not.toBeNull(); // sun
    await act(async () => fireEvent.click(btn));
    expect(theme.mode).toBe('light');
    expect(await prefs.getString('tv-theme')).toBe('light');
  });

  it('opens the product site from the logo', () => {
    renderKit(frame(new FakeLanguage(), new ThemeController()));
    fireEvent.click(screen.getByRole('button', { name: 'Tarvensol' }));
    expect(opened).toEqual([SITE_URL]);
  });

  it('the submit button ignores presses while busy and works again when rebuilt idle', () => {
    const lang = new FakeLanguage();
    const theme = new ThemeController();
    const press = vi.fn();
    const { rerender } = renderKit(frame(lang, theme, true, press));
    const btn = screen.getByRole('button', { name: 'en:login_link' });
    expect(btn).toBeDisabled();
    fireEvent.click(btn);
    expect(press).not.toHaveBeenCalled();
    rerender(frame(lang, theme, false, press));
    fireEvent.click(screen.getByRole('button', { name: 'en:login_link' }));
    expect(press).toHaveBeenCalledTimes(1);
  });
});

describe('sign-up pieces', () => {
  it('marks the selected plan and reports the tapped one', () => {
    const change = vi.fn();
    renderKit(<PlanChoice language={asLang(new FakeLanguage())} selected="pro_trial" onChange={change} />);
    const group = screen.getByRole('group', { name: 'en:su_plan_t' });
    const [trial, free] = within(group).getAllByRole('button');
    expect(trial).toHaveAttribute('aria-pressed', 'true');
    expect(trial).toHaveTextContent('en:su_plan_trialen:su_plan_trial_d');
    expect(free).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(free);
    fireEvent.click(trial);
    expect(change.mock.calls).toEqual([['free'], ['pro_trial']]);
  });

  it('terms row reports the box and opens the two documents', () => {
    const change = vi.fn();
    renderKit(<TermsRow language={asLang(new FakeLanguage())} accepted={false} onChange={change} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(change).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByRole('button', { name: 'en:terms_doc_terms' }));
    fireEvent.click(screen.getByRole('button', { name: 'en:terms_doc_privacy' }));
    expect(opened).toEqual([`${SITE_URL}/terms`, `${SITE_URL}/privacy`]);
  });

  it('country field lists the 17 countries in the interface language with their codes', () => {
    const change = vi.fn();
    renderKit(<CountryField language={asLang(new FakeLanguage('es'))} selected="MX" onChange={change} />);
    const select = screen.getByLabelText('es:country_label') as HTMLSelectElement;
    const labels = Array.from(select.options).map((o) => o.textContent);
    expect(labels).toHaveLength(17);
    expect(labels[0]).toBe('Estados Unidos (US)');
    expect(labels[16]).toBe('India (IN)');
    expect(select.value).toBe('MX');
    expect(select.selectedOptions[0].textContent).toBe('México (MX)');
    expect(screen.getByText('es:country_hint')).toBeInTheDocument();
    fireEvent.change(select, { target: { value: 'JP' } });
    expect(change).toHaveBeenCalledWith('JP');
  });
});
