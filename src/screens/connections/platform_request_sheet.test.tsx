/*
 * Drives the platform request sheet through its real opener, with a fake API client answering the
 * one POST it makes. The cases cover the check before sending, the exact body, the two good
 * outcomes and the failures that must leave the form filled. Each test opens its own sheet with a
 * prepared reply and then looks inside that sheet only.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { connEnv, renderWithHost, tapTwice, type ConnEnv } from './connections_test_support';
import { openPlatformRequestSheet, PLATFORM_REQUEST_PATH } from './platform_request_sheet';

/**
 * The reply has to be registered before the sheet opens and sends. By default it reports a new
 * request.
 */
async function openSheet(initialName: string, reply: unknown = okReply({ state: 'created' })): Promise<ConnEnv> {
  const env = connEnv();
  env.api.on('POST', PLATFORM_REQUEST_PATH, reply as never);
  renderWithHost(<></>);
  // The void drops the promise, so act gets nothing to wait for and stays synchronous; the sheet
  // is awaited on the next line.
  act(() => void openPlatformRequestSheet(env.ctx, env.api, initialName));
  await screen.findByTestId('platform-request-sheet');
  return env;
}

/**
 * Looked up again on each call, so a query sees the sheet as it is after the latest render.
 */
const sheet = () => within(screen.getByTestId('platform-request-sheet'));
const input = (label: string) => sheet().getByLabelText(label) as HTMLInputElement;
const send = (env: ConnEnv) => fireEvent.click(sheet().getByRole('button', { name: env.t('wiz_req_submit') }));

describe('the platform request sheet', () => {
  it('refuses a blank name without sending; sends trimmed members, blank ones left out', async () => {
    // Three spaces fill the name field but count as blank.
    const env = await openSheet('   ');
    send(env);
    expect(sheet().getByRole('alert')).toHaveTextContent(env.t('wiz_req_name_required'));
    expect(env.api.calls).toHaveLength(0);
    fireEvent.change(input(`${env.t('wiz_req_name')} *`), { target: { value: ' Kaufland ' } });
    fireEvent.change(input(env.t('wiz_req_url')), { target: { value: '   ' } });
    fireEvent.change(input(env.t('wiz_req_note')), { target: { value: ' 2 stores ' } });
    send(env);
    expect(await sheet().findByTestId('platform-request-outcome')).toHaveTextContent(`✅ ${env.t('wiz_req_ok')}`);
    expect(sheet().getByText(env.t('wiz_req_free_ok'))).toBeInTheDocument();
    // Comparing the text also proves that the blank website has no key at all, which an undefined
    // member in an object comparison could hide.
    expect(JSON.stringify(env.api.calls[0].body)).toBe('{"platform_name":"Kaufland","note":"2 stores"}');
    fireEvent.click(sheet().getByRole('button', { name: env.t('wiz_req_another') }));
    // Starting over empties the name; it does not bring back the one the sheet was opened with.
    expect(input(`${env.t('wiz_req_name')} *`)).toHaveValue('');
  });

  it('a duplicate is no failure and says it is queued, without the free line', async () => {
    const env = await openSheet('Zalando', okReply({ state: 'duplicate' }));
    send(env);
    expect(await sheet().findByText(`✅ ${env.t('wiz_req_dup')}`)).toBeInTheDocument();
    expect(sheet().queryByText(env.t('wiz_req_free_ok'))).toBeNull();
  });

  it.each([
    ['a bad website', failReply('PLATFORM_URL_INVALID', { status: 400 }), 'wiz_req_url_invalid'],
    ['another failure', failReply('BOOM', { status: 500 }), 'wiz_req_fail'],
    ['no connection', networkReply(), 'wiz_req_fail'],
  ])('%s keeps what was typed with its message', async (_n, reply, key) => {
    const env = await openSheet('Otto', reply);
    fireEvent.change(input(env.t('wiz_req_url')), { target: { value: 'otto.de' } });
    // Two taps in a row must end in one request, which the call count at the end checks.
    tapTwice(sheet().getByRole('button', { name: env.t('wiz_req_submit') }));
    // Checked before anything is awaited, while the request is still out.
    expect(sheet().getByRole('button', { name: env.t('wiz_req_submit') })).toBeDisabled();
    expect(await sheet().findByRole('alert')).toHaveTextContent(`⚠ ${env.t(key)}`);
    expect(input(env.t('wiz_req_url'))).toHaveValue('otto.de');
    expect(input(`${env.t('wiz_req_name')} *`)).toHaveValue('Otto');
    expect(sheet().getByRole('button', { name: env.t('wiz_req_submit') })).toBeEnabled();
    expect(env.api.calls).toHaveLength(1);
  });
});
