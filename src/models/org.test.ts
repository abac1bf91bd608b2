import { describe, expect, it } from 'vitest';
import { landingFor, Org } from './org';

describe('Org.fromJson', () => {
  it.each([
    [{ id: 42, name: 'Acme', brand: 'tarvensol' }, { id: '42', name: 'Acme', brand: 'tarvensol', isTarvensol: true }],
    [{ id: 'o1', name: 'Side' }, { id: 'o1', name: 'Side', brand: '', isTarvensol: false }],
    [{}, { id: '', name: '', brand: '', isTarvensol: false }],
    [{ id: null, name: null, brand: 'fennrake' }, { id: '', name: '', brand: 'fennrake', isTarvensol: false }],
    [{ id: 'x', brand: 'Tarvensol' }, { brand: 'Tarvensol', isTarvensol: false }],
  ])('%j', (json, want) => {
    const o = Org.fromJson(json);
    expect({ id: o.id, name: o.name, brand: o.brand, isTarvensol: o.isTarvensol }).toMatchObject(want);
  });

  it('reads the optional members and takes only JSON true as the access flag', () => {
    const full = Org.fromJson({
      id: 'a',
      company_type: 'seller',
      fennrake_access: true,
      account_status: 'closing',
      closing_retention_until: '2025-01-31',
      role: 'owner',
    });
    expect(full).toMatchObject({
      companyType: 'seller',
      fennrakeAccess: true,
      accountStatus: 'closing',
      closingRetentionUntil: '2025-01-31',
      role: 'owner',
    });
    for (const v of ['true', 1, null, undefined]) {
      expect(Org.fromJson({ fennrake_access: v }).fennrakeAccess).toBe(false);
    }
    const bare = Org.fromJson({ id: 'b' });
    expect([bare.companyType, bare.accountStatus, bare.closingRetentionUntil, bare.role]).toEqual([null, null, null, null]);
  });

  it('gives a placeholder of the own brand', () => {
    const p = Org.placeholder();
    expect([p.id, p.name, p.brand, p.fennrakeAccess, p.role]).toEqual(['', '', 'tarvensol', false, null]);
  });
});

describe('landingFor', () => {
  const own = (id: string) => new Org(id, id, 'tarvensol');
  const other = (id: string) => new Org(id, id, 'fennrake');
  it.each([
    ['one own', [own('a')], 'enter'],
    ['own and sibling', [own('a'), other('b')], 'pick'],
    ['sibling and own', [other('b'), own('a')], 'pick'],
    ['two own', [own('a'), own('b')], 'pick'],
    ['one sibling', [other('b')], 'notice'],
    ['two sibling', [other('b'), other('c')], 'notice'],
    ['none', [], 'noOrg'],
  ] as const)('%s', (_n, orgs, want) => {
    expect(landingFor([...orgs])).toBe(want);
  });
});
