// The invitation as the web API sends it, and the rules the invitation screen
// applies to it: which phase a reply leads to, how a role is named, and which
// message a refused join shows.
import { jsonText } from '../json_read';

export type Json = Record<string, unknown>;

export type InviteView = 'loading' | 'invalid' | 'notReady' | 'dead' | 'ready';

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A member as text: absent or null reads as "", other values in their text form. */
export function inviteText(invite: Json | null, key: string): string {
  const v = invite?.[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return jsonText(v);
}

export interface InviteReading {
  view: Exclude<InviteView, 'loading'>;
  /** The headline key of the dead phase, else "". */
  deadKey: string;
  invitation: Json | null;
}

/**
 * What a loaded invitation shows. A refused reply is "not ready" only for
 * "TEAM_NOT_READY", else invalid; an accepted reply is dead when revoked, used
 * or expired (in that order), else ready. A reply without a data object is invalid.
 */
export function readInvite(ok: boolean, error: string | null, data: unknown): InviteReading {
  if (!ok) return { view: error === 'TEAM_NOT_READY' ? 'notReady' : 'invalid', deadKey: '', invitation: null };
  if (!isObject(data)) return { view: 'invalid', deadKey: '', invitation: null };
  const status = inviteText(data, 'status');
  if (status === 'revoked') return { view: 'dead', deadKey: 'team_invite_revoked_t', invitation: data };
  if (status === 'accepted') return { view: 'dead', deadKey: 'team_invite_used_t', invitation: data };
  if (data['expired'] === true) return { view: 'dead', deadKey: 'team_invite_expired_t', invitation: data };
  return { view: 'ready', deadKey: '', invitation: data };
}

/** The label key of the role the invitation offers; an absent or unknown role is a member. */
export function inviteRoleKey(role: string): string {
  if (role === 'owner') return 'team_role_owner';
  if (role === 'admin') return 'team_role_admin';
  return 'team_role_member';
}

/** The message key of a refused join. */
export function joinErrorKey(code: string | null): string {
  if (code === 'INVITE_EMAIL_MISMATCH') return 'team_mismatch';
  if (code === 'INVITE_EXPIRED') return 'team_invite_expired_t';
  return 'team_err_generic';
}

/** Addresses compare without regard to letter case. */
export function sameEmail(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** The joined workspace's id from the join reply's data, "" when absent. */
export function joinedOrgId(data: unknown): string {
  if (!isObject(data)) return '';
  const v = data['orgId'];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}
