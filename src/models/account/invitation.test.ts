/*
 * Checks the pure rules behind the invitation screen with tables of replies, codes and roles. The
 * first group follows a whole reply into a view and a headline key; the second covers the small
 * readers that turn single members or error codes into text. Several rows hold two conditions at
 * once or a value of the wrong type, which fixes the order of the checks and how strict they are.
 */
import { describe, expect, it } from 'vitest';
import { inviteRoleKey, inviteText, joinErrorKey, joinedOrgId, readInvite } from './invitation';

describe('readInvite', () => {
  // The columns are label, ok, error, data, view and headline key. Rows with two conditions pin
  // the order: status "accepted" with expired true stops at the status check and gives the used
  // headline, so the expired flag is never reached.
  it.each([
    ['a refused reply', false, 'INVITE_NOT_FOUND', undefined, 'invalid', ''],
    ['a refused reply without code', false, null, undefined, 'invalid', ''],
    ['no reply at all', false, 'NETWORK_ERROR', undefined, 'invalid', ''],
    ['team invites not switched on', false, 'TEAM_NOT_READY', undefined, 'notReady', ''],
    ['an ok reply without data object', true, null, 'nope', 'invalid', ''],
    ['an ok reply with a list as data', true, null, [], 'invalid', ''],
    ['revoked', true, null, { status: 'revoked' }, 'dead', 'team_invite_revoked_t'],
    ['accepted', true, null, { status: 'accepted' }, 'dead', 'team_invite_used_t'],
    ['accepted and expired: used wins', true, null, { status: 'accepted', expired: true }, 'dead', 'team_invite_used_t'],
    ['revoked and expired: revoked wins', true, null, { status: 'revoked', expired: true }, 'dead', 'team_invite_revoked_t'],
    ['pending and expired', true, null, { status: 'pending', expired: true }, 'dead', 'team_invite_expired_t'],
    ['expired given as text is not expired', true, null, { status: 'pending', expired: 'true' }, 'ready', ''],
    ['pending', true, null, { status: 'pending', expired: false }, 'ready', ''],
    ['no status at all', true, null, {}, 'ready', ''],
  ])('%s', (_label, ok, error, data, view, deadKey) => {
    const r = readInvite(ok, error, data);
    expect(r.view).toBe(view);
    // The key is compared in every row, so a view other than "dead" must also leave it empty.
    expect(r.deadKey).toBe(deadKey);
  });
});

describe('invitation members', () => {
  it.each([
    ['text', { orgName: 'Acme' }, 'Acme'],
    ['absent', {}, ''],
    ['null', { orgName: null }, ''],
    ['a number', { orgName: 42 }, '42'],
    ['a boolean', { orgName: false }, 'false'],
  ])('%s', (_label, invite, text) => {
    expect(inviteText(invite, 'orgName')).toBe(text);
  });

  // Roles compare by exact case, so "Owner" falls through to the member label just as an unknown
  // or empty role does.
  it.each([
    ['owner', 'team_role_owner'],
    ['admin', 'team_role_admin'],
    ['member', 'team_role_member'],
    ['viewer', 'team_role_member'],
    ['', 'team_role_member'],
    ['Owner', 'team_role_member'],
  ])('role %j → %s', (role, key) => {
    expect(inviteRoleKey(role)).toBe(key);
  });

  // A used invitation has its own headline in readInvite, but as a join error INVITE_USED gets the
  // generic message.
  it.each([
    ['INVITE_EMAIL_MISMATCH', 'team_mismatch'],
    ['INVITE_EXPIRED', 'team_invite_expired_t'],
    ['INVITE_USED', 'team_err_generic'],
    ['NETWORK_ERROR', 'team_err_generic'],
    [null, 'team_err_generic'],
  ])('join refused with %s → %s', (code, key) => {
    expect(joinErrorKey(code)).toBe(key);
  });

  // A numeric id becomes text, 9 to "9"; a bare string is not a data object, so even "org-9" gives
  // "".
  it.each([
    [{ orgId: 'org-9' }, 'org-9'],
    [{ orgId: 9 }, '9'],
    [{}, ''],
    [{ orgId: null }, ''],
    ['org-9', ''],
    [undefined, ''],
  ])('joined workspace id of %j is %j', (data, id) => {
    expect(joinedOrgId(data)).toBe(id);
  });
});
