import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform/registry';
import { FieldDef } from '../../models/connections/catalog';
import { connEnv, renderWithHost } from '../../screens/connections/connections_test_support';
import { forgetLogos, LogoChip } from './logo_chip';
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
  it('fetches the logo by its encoded code without cookies, once per address, and shows nothing for a missing one', async () => {
    forgetLogos();
    connEnv();
    const asked: { url: string; headers: Record<string, string> }[] = [];
    setPlatformForTests({
      http: {
        request: async (req: { url: string; headers: Record<string, string> }) => {
          asked.push(req);
          const missing = req.url.includes('gone');
          return { status: missing ? 404 : 200, headers: { 'content-type': missing ? 'application/json' : 'image/png' }, setCookies: [], body: new Uint8Array([137, 80]) };
        },
      },
    });
    const made = vi.fn(() => 'blob:logo');
    const real = URL.createObjectURL;
    URL.createObjectURL = made;
    try {
      renderWithHost(
        <>
          <LogoChip code="tik tok" size={28} />
          <LogoChip code="tik tok" size={28} />
          <LogoChip code="gone" size={28} />
        </>,
      );
      await screen.findAllByTestId('logo-chip');
      await act(async () => {});
      expect(screen.getAllByTestId('logo-chip')).toHaveLength(2);
      expect(asked.map((r) => r.url.replace(/^.*\/logos\//, ''))).toEqual(['tik%20tok.png', 'gone.png']);
      expect(asked.every((r) => Object.keys(r.headers).length === 0)).toBe(true);
      expect(made).toHaveBeenCalledTimes(1);
      act(() => void fireEvent.error(screen.getAllByTestId('logo-chip')[0]));
      expect(screen.queryAllByTestId('logo-chip')).toHaveLength(1);
    } finally {
      URL.createObjectURL = real;
    }
  });
});
