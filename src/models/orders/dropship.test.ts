/*
 * Checks how supplier orders are read from JSON and which actions and status words follow from
 * them. Reading is lenient for amounts, flags and the two plain texts, but strict for the optional
 * texts, where a wrong kind throws and takes the whole section with it. The visibility rules and
 * the label work on the values read, with a stub translator standing in for the app's texts.
 */
import { describe, expect, it } from 'vitest';
import {
  DropshipFormatError,
  DropshipPo,
  DropshipSectionData,
  dropshipReconcileVisible,
  dropshipStatusKey,
  dropshipStatusLabel,
  dropshipSubmitVisible,
} from './dropship';

describe('dropship visibility rules', () => {
  // The match is exact: neither letter case nor a leading space is forgiven.
  it.each([
    ['unknown', true],
    ['Unknown', false],
    [' unknown', false],
    ['submitted', false],
    ['', false],
    [null, false],
  ])('receipt check for submit status %j is %s', (status, shown) => {
    expect(dropshipReconcileVisible(status)).toBe(shown);
  });

  it.each([
    ['draft', true],
    ['failed', true],
    ['Draft', false],
    ['pending_submit', false],
    ['submitted', false],
    ['', false],
    [null, false],
  ])('submit for po status %j is %s', (status, shown) => {
    expect(dropshipSubmitVisible(status)).toBe(shown);
  });

  it('status key is the prefix plus the status', () => {
    expect(dropshipStatusKey('in_transit')).toBe('ao_st_in_transit');
  });
});

describe('DropshipPo.fromJson', () => {
  it('reads an empty object with every default', () => {
    const po = DropshipPo.fromJson({});
    // The arguments are positional, so the 0 is the estimated total, while an absent actual total
    // stays null.
    expect(po).toEqual(new DropshipPo('', '', null, null, null, null, 0, null, null, null, false));
  });

  it('writes numbers under the two plain texts as text and reads amounts leniently', () => {
    // The text '12.5' reads as a number and 'n/a' as null, which the actual total keeps; the flag
    // ignores the text 'true'.
    const po = DropshipPo.fromJson({
      poNo: 7001,
      poStatus: 'draft',
      connectionName: 'Acme Supply',
      estimatedTotal: '12.5',
      actualTotal: 'n/a',
      reconOverTolerance: 'true',
    });
    expect(po.poNo).toBe('7001');
    expect(po.estimatedTotal).toBe(12.5);
    expect(po.actualTotal).toBeNull();
    expect(po.reconOverTolerance).toBe(false);
  });

  // platformStatusRaw is listed although the record has no such field: it is read just to check
  // its kind.
  it.each(['connectionName', 'platformOrderId', 'unifiedStatus', 'submitStatus', 'downgradedReason', 'salesOrderNo', 'platformStatusRaw'])(
    'refuses a number under %s',
    (key) => {
      expect(() => DropshipPo.fromJson({ poNo: 'PO-1', [key]: 5 })).toThrow(DropshipFormatError);
      expect(() => DropshipPo.fromJson({ poNo: 'PO-1', [key]: { x: 1 } })).toThrow(DropshipFormatError);
    },
  );

  it('takes null under an optional text as none', () => {
    expect(DropshipPo.fromJson({ connectionName: null }).connectionName).toBeNull();
  });
});

describe('DropshipSectionData', () => {
  // In the last row 1 and 'x' are skipped, leaving one order, and that order alone makes the
  // section visible without canEvaluate.
  it.each([
    [{}, false, 0],
    [{ canEvaluate: true }, true, 0],
    [{ canEvaluate: 'true', pos: 'none' }, false, 0],
    [{ pos: [1, 'x', { poNo: 'PO-1' }] }, true, 1],
  ])('%j is visible: %s with %i orders', (json, visible, count) => {
    const d = DropshipSectionData.fromJson(json as Record<string, unknown>);
    expect(d.visible).toBe(visible);
    expect(d.pos).toHaveLength(count);
  });

  // The first order is readable, yet no partial list comes back.
  it('fails whole when one supplier order is unreadable', () => {
    expect(() => DropshipSectionData.fromJson({ pos: [{ poNo: 'a' }, { poNo: 'b', connectionName: 3 }] })).toThrow(DropshipFormatError);
  });
});

describe('dropshipStatusLabel', () => {
  // Returning the key unchanged is how a missing text is recognised: 'ao_st_on_the_moon' comes
  // back as it went in, so the bare status 'on_the_moon' is shown.
  const t = (key: string) => (key === 'ao_st_in_transit' ? 'In transit' : key);
  it.each([
    [{ unifiedStatus: 'in_transit', poStatus: 'submitted' }, 'In transit'],
    [{ unifiedStatus: 'on_the_moon', poStatus: 'submitted' }, 'on_the_moon'],
    [{ unifiedStatus: '', poStatus: 'submitted' }, 'submitted'],
    [{ poStatus: 'draft' }, 'draft'],
  ])('%j shows %s', (json, label) => {
    expect(dropshipStatusLabel(DropshipPo.fromJson(json), t)).toBe(label);
  });
});
