import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FieldDef } from '../../models/connections/catalog';
import { connEnv, renderWithHost } from '../../screens/connections/connections_test_support';
import { LogoChip } from './logo_chip';
import { RawError } from './raw_error';
import { SecretInputs } from './secret_inputs';

describe('SecretInputs', () => {
  const fields = [
    { key: 'shop', label: { en: 'Shop' }, required: true },
    { key: 'token', label: { en: 'Token', es: 'Clave' }, secret: true, required: true, help: { en: 'Where to find it', es: 'Dónde' } },
    { key: 'app_secret', secretKey: 'api_secret', label: 'Secret', secret: true },
  ].map((f) => FieldDef.fromJson(f));

  it('shows only secret fields, obscured, and hands back a copy with one value changed', () => {
    const env = connEnv('es');
    const got: Map<string, string>[] = [];
    const values = new Map([['api_secret', 'old']]);
    renderWithHost(<SecretInputs ctx={env.ctx} fields={fields} values={values} onChange={(m) => got.push(m)} />);
    expect(screen.queryByLabelText('Shop *')).toBeNull();
    const token = screen.getByLabelText('Clave *');
    expect(token).toHaveAttribute('type', 'password');
    expect(token).toHaveAttribute('placeholder', env.t('fix_key_ph'));
    expect(screen.getByText('Dónde')).toBeInTheDocument();
    // A label that is plain text reads as none: only the mark of a required field would show.
    expect(screen.getByLabelText('')).toHaveValue('old');
    fireEvent.change(token, { target: { value: ' new ' } });
    expect([...got[0]]).toEqual([['api_secret', 'old'], ['token', ' new ']]);
    expect([...values]).toEqual([['api_secret', 'old']]);
  });

  it('shows nothing for a platform without secret fields', () => {
    const env = connEnv();
    const { container } = renderWithHost(<SecretInputs ctx={env.ctx} fields={fields.slice(0, 1)} values={new Map()} onChange={() => {}} />);
    expect(container.querySelector('[data-testid="secret-inputs"]')).toBeNull();
  });
});

describe('RawError', () => {
  it.each([
    [null, 'Bad key', 'Bad key'],
    ['E401', 'Bad key', 'E401\nBad key'],
    ['E401', '', 'E401'],
  ])('code %j and message %j', (code, message, text) => {
    const env = connEnv();
    renderWithHost(<RawError ctx={env.ctx} code={code} message={message} />);
    fireEvent.click(screen.getByRole('button', { name: env.t('err_raw_label') }));
    expect(document.querySelector('pre')!.textContent).toBe(text);
  });

  it('shows nothing without either', () => {
    const env = connEnv();
    renderWithHost(<RawError ctx={env.ctx} code="" message={null} />);
    expect(screen.queryByTestId('raw-error')).toBeNull();
  });
});

describe('LogoChip', () => {
  it('loads the logo by its encoded code and leaves no room when it fails', () => {
    renderWithHost(<LogoChip code="tik tok" size={28} />);
    const img = screen.getByTestId('logo-chip');
    expect(img.getAttribute('src')).toMatch(/\/logos\/tik%20tok\.png$/);
    act(() => void fireEvent.error(img));
    expect(screen.queryByTestId('logo-chip')).toBeNull();
  });
});
