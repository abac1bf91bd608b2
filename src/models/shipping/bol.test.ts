import { describe, expect, it } from 'vitest';
import { BolDoc, palletLine } from './bol';

describe('BolDoc', () => {
  it.each([
    ['a sheet marked saved', { sheet: { carrier: 'XPO', saved: true } }, true],
    ['a sheet without the mark', { sheet: { carrier: 'XPO' } }, false],
    ['a sheet marked with a text', { sheet: { saved: 'true' } }, false],
    ['no sheet', { saved: true }, false],
  ])('%s: saved %s', (_, json, saved) => {
    expect(BolDoc.fromJson(json).saved).toBe(saved);
  });

  it('reads defaults and keeps only object members as records', () => {
    const d = BolDoc.fromJson({ kind: null, summary: [], sheet: 'x', freightClassSuggested: 1, orderNo: 'SO-1' });
    expect([d.kind, d.text, d.freightClass, d.freightClassSuggested, d.summary, d.sheet]).toEqual(['standalone', '', '', false, null, null]);
    const w = BolDoc.fromJson({ kind: 'wms', text: 'BOL 1', summary: { totalWeightKg: 80 }, sheet: { pallets: [{ grossWeightKg: 80 }] } });
    expect(w.summary?.totalWeightKg).toBe(80);
    expect(w.sheet?.pallets).toHaveLength(1);
  });
});

it('writes a pallet in the documents\' plain form', () => {
  expect(palletLine(250, 120, 100.5, null)).toBe('250.0 kg · 120.0×100.5×— cm');
});
