/*
 * Checks how a pickup handover record is read from JSON, which rules hold back its confirmation,
 * and what the confirm and unlock requests contain. Records are built through `Handover.fromJson`,
 * so the gate and body cases also depend on the reader's defaults. The gate cases start from one
 * passing set of inputs and override some of it, while the body cases compare key order as well as
 * content. The remaining cases pin the approver list and the mapping of refusal codes to text
 * keys. Nothing is sent, and no state changes between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  buildHandoverCompleteBody,
  buildHandoverUnlockBody,
  Handover,
  handoverApprovers,
  handoverApproversPath,
  handoverCompleteGate,
  handoverErrorKey,
  HandoverReadError,
  handoverTierKey,
  idTypeKey,
} from './handover';

/**
 * With no argument this reads an empty object, which gives a pending, standard record that still
 * needs a code.
 */
const hv = (m: Record<string, unknown> = {}) => Handover.fromJson(m);

describe('Handover.fromJson', () => {
  it('fills the defaults of an empty record', () => {
    const h = hv();
    // A missing `codeAttempts` becomes 0, but a missing `codeResentCount` stays null, so "not
    // reported" remains distinct from zero.
    expect(h).toMatchObject({ state: 'pending', hasRow: null, tier: 'standard', code: null, codeAttempts: 0, codeLocked: false, codeResentCount: null, isProxy: false, idCheck: null });
    // `needsCode` is true here because `hasRow` is null, and only an explicit false lifts the
    // code.
    expect([h.completed, h.needsCode, h.idRequired]).toEqual([false, true, false]);
  });

  it('reads a completed record with its ID check, leniently where the members allow it', () => {
    const h = hv({
      state: 'completed',
      hasRow: true,
      tier: 'strict',
      code: '123456',
      codeSentVia: 'email',
      codeAttempts: '2',
      codeLocked: 'true',
      codeResentCount: 1.9,
      isProxy: true,
      signatureUrl: '/sig.png',
      idCheck: { type: 7, last4: 'AB12', photoUrl: null },
      completedByName: 'Dana',
    });
    // Counts are read leniently ('2' gives 2, 1.9 gives 1), but the flags accept only the boolean
    // true, so the text 'true' leaves `codeLocked` false.
    expect(h).toMatchObject({ state: 'completed', hasRow: true, tier: 'strict', code: '123456', codeAttempts: 2, codeLocked: false, codeResentCount: 1, isProxy: true, signatureUrl: '/sig.png', completedByName: 'Dana' });
    // The numeric `type` 7 turns into text; the other ID members must be text, null or absent.
    expect(h.idCheck).toMatchObject({ type: '7', last4: 'AB12', checkedByName: null, photoUrl: null });
    expect([h.completed, h.idRequired]).toEqual([true, true]);
    // An `idCheck` that is not an object is dropped as null instead of failing the read.
    expect(hv({ codeAttempts: 'many', idCheck: 'passport' })).toMatchObject({ codeAttempts: 0, idCheck: null });
  });

  // The first column is both the case title and the text sought in the error message, so a nested
  // member needs its `idCheck.` prefix.
  it.each([
    ['hasRow', { hasRow: 'false' }],
    ['code', { code: 123456 }],
    ['codeSentVia', { codeSentVia: ['email'] }],
    ['signatureUrl', { signatureUrl: {} }],
    ['completedAt', { completedAt: false }],
    ['idCheck.photoUrl', { idCheck: { type: 'passport', photoUrl: 5 } }],
  ])('a mistyped %s fails the read', (member, m) => {
    // The record is read twice because one assertion checks the error's class and the next its
    // message.
    expect(() => hv(m)).toThrow(HandoverReadError);
    expect(() => hv(m)).toThrow(member);
  });

  // The unknown tier 'gold' needs a code but no ID: only 'simple' waives the code and only
  // 'strict' requires the ID.
  it.each([
    ['simple', true, false, false],
    ['standard', null, true, false],
    ['standard', false, false, false],
    ['strict', false, false, true],
    ['gold', true, true, false],
  ])('tier %s, hasRow %s: needs a code %s, ID required %s', (tier, hasRow, needsCode, idRequired) => {
    const h = hv({ tier, hasRow });
    expect([h.needsCode, h.idRequired]).toEqual([needsCode, idRequired]);
  });

  it('names the tiers and ID types, unknown ones as standard and "Other"', () => {
    expect(['simple', 'strict', 'standard', 'gold'].map(handoverTierKey)).toEqual(['shm_hv_tier_simple', 'shm_hv_tier_strict', 'shm_hv_tier_standard', 'shm_hv_tier_standard']);
    expect(['driver_license', 'passport', 'state_id', 'other', 'visa', ''].map(idTypeKey)).toEqual([
      'shm_hv_id_driver',
      'shm_hv_id_passport',
      'shm_hv_id_state',
      'shm_hv_id_other',
      'shm_hv_id_other',
      'shm_hv_id_other',
    ]);
  });
});

describe('handoverCompleteGate', () => {
  const std = hv({ tier: 'standard' });
  // These inputs pass every check, so a row that overrides one value shows the effect of that
  // value alone.
  const ok = { by: 'Ann', code: '123456', contact: '', sig: true, h: std, id4: '', idWanted: false };
  const gate = (p: Partial<typeof ok>) => {
    const a = { ...ok, ...p };
    return handoverCompleteGate(a.by, a.code, a.contact, a.sig, a.h, a.id4, a.idWanted);
  };

  // The last rows break several rules at once to fix the order name, code, ID, signature. The wide
  // digits fail because the pattern takes only ASCII 0 to 9.
  it.each([
    ['everything given', {}, null],
    ['no name and no contact', { by: '  ' }, 'shm_pk_by_required'],
    ['no name but a contact', { by: '', contact: 'Omar' }, null],
    ['six digits with blanks around', { code: ' 123456 ' }, null],
    ['five digits', { code: '12345' }, 'shm_hv_err_code_required'],
    ['seven digits', { code: '1234567' }, 'shm_hv_err_code_required'],
    ['a letter among six', { code: '12a456' }, 'shm_hv_err_code_required'],
    ['wide digits', { code: '１２３４５６' }, 'shm_hv_err_code_required'],
    ['no code needed (simple)', { code: '', h: hv({ tier: 'simple' }) }, null],
    ['no code needed (no row)', { code: '', h: hv({ hasRow: false }) }, null],
    ['ID: two letters, two digits', { idWanted: true, id4: 'ab12' }, null],
    ['ID with blanks around', { idWanted: true, id4: ' Z9Z9 ' }, null],
    ['ID of three', { idWanted: true, id4: 'A12' }, 'shm_hv_err_id_required'],
    ['ID with a hyphen', { idWanted: true, id4: 'A-12' }, 'shm_hv_err_id_required'],
    ['ID with more text', { idWanted: true, id4: 'AB12 X' }, 'shm_hv_err_id_required'],
    ['ID not wanted, empty', { idWanted: false, id4: '' }, null],
    ['no signature, all else valid', { sig: false, idWanted: true, id4: 'AB12' }, 'shm_hv_err_sign_required'],
    ['the name check comes first', { by: '', code: '', sig: false }, 'shm_pk_by_required'],
    ['the code check before the ID', { code: '1', idWanted: true, id4: '' }, 'shm_hv_err_code_required'],
  ])('%s', (_, p, key) => {
    expect(gate(p)).toBe(key);
  });
});

describe('the handover bodies', () => {
  const sig = 'data:image/png;base64,AAAA';
  // An empty name leaves `pickedUpByName` out altogether, as does a code that is not needed. The
  // ID block follows the `idWanted` argument, not the tier.
  it.each([
    ['simple', { tier: 'simple' }, ' Ann ', false, { orderNo: 'SO-1', action: 'complete', pickedUpByName: 'Ann', signaturePng: sig }],
    ['standard, no ID', { tier: 'standard' }, '', false, { orderNo: 'SO-1', action: 'complete', code: '123456', signaturePng: sig }],
    ['standard with ID', {}, 'Ann', true, { orderNo: 'SO-1', action: 'complete', pickedUpByName: 'Ann', code: '123456', idCheck: { id_type: 'passport', id_last4: 'AB12' }, signaturePng: sig }],
    ['no row', { hasRow: false }, 'Ann', false, { orderNo: 'SO-1', action: 'complete', pickedUpByName: 'Ann', signaturePng: sig }],
    ['strict', { tier: 'strict' }, 'Ann', true, { orderNo: 'SO-1', action: 'complete', pickedUpByName: 'Ann', code: '123456', idCheck: { id_type: 'passport', id_last4: 'AB12' }, signaturePng: sig }],
  ])('completion, %s', (_, m, by, idWanted, want) => {
    // The blanks around the code and the ID digits must be gone from the body.
    const body = buildHandoverCompleteBody(by, ' 123456 ', hv(m), ' AB12 ', 'passport', idWanted, 'SO-1', sig);
    expect(body).toEqual(want);
    // `toEqual` ignores key order and undefined members, so the key lists are compared too.
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });

  it('sends the supervisor password exactly as typed', () => {
    const body = buildHandoverUnlockBody('SO-1', '   ', 'sam');
    // Comparing the serialized text pins the member order and shows that a password of three
    // blanks is not trimmed.
    expect(JSON.stringify(body)).toBe('{"orderNo":"SO-1","action":"unlock","supervisorHandle":"sam","supervisorPassword":"   "}');
  });

  it('asks for the approvers with the order number form-encoded', () => {
    // Left unencoded, the "&" would end the order number and begin another query parameter.
    expect(handoverApproversPath('SO 7/1&x')).toBe('/api/shipping/pickup?orderNo=SO+7%2F1%26x');
  });

  // In the first row the entry 'bad' is skipped, the handle 7 becomes '7' and the missing label
  // becomes empty.
  it.each([
    ['a list', { approvers: [{ handle: 'sam', label: 'Sam (owner)' }, 'bad', { handle: 7 }] }, [{ handle: 'sam', label: 'Sam (owner)' }, { handle: '7', label: '' }]],
    ['not a list', { approvers: { handle: 'sam' } }, []],
    ['nothing', {}, []],
  ])('approvers from %s', (_, data, want) => {
    expect(handoverApprovers(data)).toEqual(want);
  });
});

describe('handoverErrorKey', () => {
  // The lookup is case-sensitive, so 'pickup_code_invalid' gets the generic text, like the other
  // unlisted codes.
  it.each([
    ['PICKUP_CODE_REQUIRED', 'shm_hv_err_code_required'],
    ['PICKUP_CODE_INVALID', 'shm_hv_err_code_invalid'],
    ['PICKUP_CODE_LOCKED', 'shm_hv_err_code_locked'],
    ['PICKUP_ID_REQUIRED', 'shm_hv_err_id_required'],
    ['PICKUP_ID_INVALID', 'shm_hv_err_id_required'],
    ['PICKUP_SIGNATURE_REQUIRED', 'shm_hv_err_sign_required'],
    ['PICKUP_EVIDENCE_FAILED', 'shm_hv_err_evidence'],
    ['ORDER_INTAKE_INCOMPLETE', 'shm_pk_intake_block'],
    ['PICKED_UP_BY_REQUIRED', 'shm_pk_by_required'],
    ['ORDER_ON_HOLD', 'shm_pk_hold_complete'],
    ['SUPERVISOR_REQUIRED', 'shm_hv_err_supervisor'],
    ['SUPERVISOR_SELF', 'shm_hv_err_sup_self'],
    ['SUPERVISOR_NOT_ELIGIBLE', 'shm_hv_err_sup_eligible'],
    ['SUPERVISOR_PASSWORD_INVALID', 'shm_hv_err_sup_pw'],
    ['FAILED', 'shm_pk_err_generic'],
    ['NETWORK_ERROR', 'shm_pk_err_generic'],
    ['pickup_code_invalid', 'shm_pk_err_generic'],
    ['', 'shm_pk_err_generic'],
  ])('%s → %s', (code, key) => {
    expect(handoverErrorKey(code)).toBe(key);
  });
});
