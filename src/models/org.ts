// A workspace as the web API lists it, and the rule that decides what the
// workspace choice does with the user's list.

type Json = Record<string, unknown>;

/** A member's value as text; numbers and booleans in their plain text form. */
function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return null;
}

export class Org {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly brand: string,
    readonly companyType: string | null = null,
    readonly fennrakeAccess: boolean = false,
    readonly accountStatus: string | null = null,
    readonly closingRetentionUntil: string | null = null,
    readonly role: string | null = null,
  ) {}

  static fromJson(j: Json): Org {
    return new Org(
      textOf(j['id']) ?? '',
      textOf(j['name']) ?? '',
      textOf(j['brand']) ?? '',
      textOf(j['company_type']),
      j['fennrake_access'] === true,
      textOf(j['account_status']),
      textOf(j['closing_retention_until']),
      textOf(j['role']),
    );
  }

  /** This app opens only its own brand's workspaces. */
  get isTarvensol(): boolean {
    return this.brand === 'tarvensol';
  }

  /** What the shell opens when it is reached without any workspace record. */
  static placeholder(): Org {
    return new Org('', '', 'tarvensol');
  }
}

export type OrgLanding = 'enter' | 'pick' | 'notice' | 'noOrg';

export const OrgLanding = {
  enter: 'enter',
  pick: 'pick',
  notice: 'notice',
  noOrg: 'noOrg',
} as const satisfies Record<OrgLanding, OrgLanding>;

export function landingFor(orgs: readonly Org[]): OrgLanding {
  const own = orgs.filter((o) => o.isTarvensol).length;
  if (orgs.length === 1 && own === 1) return 'enter';
  if (own > 0) return 'pick';
  if (orgs.length > 0) return 'notice';
  return 'noOrg';
}
