/*
 * Checks how a return detail reply becomes a ReturnDetail and what is then derived from it. Raw
 * JSON goes through fromJson, and the assertions look at the resulting fields, the shipoutLines
 * getter and the text for the amount field. Status tones, request paths and load errors are tested
 * as plain functions on their own inputs. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../../services/api_client';
import { resolutionAmountText, ReturnDetail, returnDetailPath, returnActionPath, returnLoadError, returnStatusTone } from './return_detail';

describe('ReturnDetail.fromJson', () => {
  it('reads a full return with its lists', () => {
    const d = ReturnDetail.fromJson({
      status: 'inspecting',
      execStatus: 'disposition',
      execKnown: true,
      sourceKind: 'portal',
      externalNo: 884,
      orderNo: 'SO-1',
      currency: 'EUR',
      executionMode: 'platform_managed',
      returnless: true,
      refundAmount: '20',
      resolutionAmount: 12.5,
      lines: [{ sku: 'MUG', name: 'Mug', qty: '2', qtyReceived: 0, qcGrade: 'b', shippedOut: 'true' }, 'x'],
      inventory: [{ sku: 'MUG', qty: 2, invStatus: 'awaiting_qc', locationLabel: 'A-1' }],
      timeline: [{ toStatus: 'received', note: 'ok', actorName: 'Dana', at: '2025-06-30T18:00:00Z' }],
      trackingEvents: [{ eventCode: 'DELIVERED', trackingNo: '1Z', carrierCode: 'ups', at: '2025-06-29T10:00:00Z' }],
    });
    // The number 884 must come out as the text '884' and the text '20' as the number 20. The
    // managed flag is true here because executionMode is 'platform_managed'.
    expect([d.status, d.execStatus, d.externalNo, d.currency, d.managed, d.returnless, d.refundAmount, d.resolutionAmount]).toEqual([
      'inspecting', 'disposition', '884', 'EUR', true, true, 20, 12.5,
    ]);
    // The bare 'x' in the list is no object, so it is dropped and one line remains.
    expect(d.lines).toHaveLength(1);
    // A received quantity of 0 stays 0 and is not turned into null. The text 'true' does not set
    // shippedOut, since flags need a real boolean.
    expect([d.lines[0].qty, d.lines[0].qtyReceived, d.lines[0].qcGrade, d.lines[0].shippedOut]).toEqual([2, 0, 'b', false]);
    expect(d.inventory[0].locationLabel).toBe('A-1');
    expect(d.timeline[0].actorName).toBe('Dana');
    expect(d.trackingEvents[0].carrierCode).toBe('ups');
  });

  it('gives every default for missing or mistyped members', () => {
    const d = ReturnDetail.fromJson({ execKnown: 'no', orderKnown: null, warehouseKnown: false, returnless: 1, refundAmount: 'lots', lines: {}, timeline: 'x', currency: null });
    // The two kinds of flag fall opposite ways: 'no' and null leave a Known flag true and only
    // false clears it, while the 1 in returnless does not set it.
    expect([d.status, d.execKnown, d.orderKnown, d.warehouseKnown, d.returnless, d.refundAmount, d.currency, d.managed]).toEqual([
      '', true, true, false, false, null, 'USD', false,
    ]);
    expect([d.lines, d.inventory, d.timeline, d.trackingEvents]).toEqual([[], [], [], []]);
    // An unreadable received quantity is null, which keeps it apart from a counted 0.
    expect(ReturnDetail.fromJson({ lines: [{ qtyReceived: 'some' }] }).lines[0].qtyReceived).toBeNull();
  });

  it('lists the lines still to ship out', () => {
    // The overrides are spread last, so each line differs from a line that qualifies only in the
    // members it names.
    const line = (sku: string, p: Record<string, unknown>) => ({ sku, disposition: 'dispose', disposalMethod: 'ship_out', ...p });
    const d = ReturnDetail.fromJson({
      lines: [
        line('A', {}),
        line('B', { disposition: 'rtv' }),
        line('C', { disposition: 'donate' }),
        line('D', { disposition: 'restock' }),
        line('E', { disposalMethod: 'destroy' }),
        line('F', { shippedOut: true }),
        line('G', { destroyed: true }),
        line('H', { disposition: 'refurbish' }),
      ],
    });
    // D and H fail on disposition, E on disposal method, F is already shipped and G destroyed; the
    // rest keep their input order.
    expect(d.shipoutLines.map((l) => l.sku)).toEqual(['A', 'B', 'C']);
  });
});

describe('returnStatusTone', () => {
  // Matching is exact, so 'Completed' is soft. 'constructor' guards against a lookup that would
  // find members inherited from Object.prototype.
  it.each([
    [['completed', 'resolved', 'refunded', 'exchanged', 'credited'], 'lime'],
    [['rejected', 'cancelled', 'declined'], 'pink'],
    [['received', 'receiving', 'inspecting', 'quarantined', 'disposition', 'resolution_pending'], 'sky'],
    [['', 'requested', 'Completed', 'in_transit', 'constructor'], 'soft'],
  ])('%j → %s', (statuses, tone) => {
    for (const s of statuses) expect(returnStatusTone(s)).toBe(tone);
  });
});

describe('return paths', () => {
  it('puts the RMA number in one path segment', () => {
    expect(returnDetailPath('RMA 7/1#B?x')).toBe('/api/returns/RMA%207%2F1%23B%3Fx');
    expect(returnActionPath('R/1')).toBe('/api/returns/R%2F1/action');
  });
});

describe('returnLoadError', () => {
  // The truncated-scan code wins over status 404, and a 200 still counts as generic when data is
  // absent or an array.
  it.each([
    [new ApiResult(200, { ok: true, data: { status: 'x' } }), ''],
    [new ApiResult(404, { ok: false, error: 'RETURN_SCAN_TRUNCATED' }), 'scan_truncated'],
    [new ApiResult(200, { ok: false, error: 'RETURN_SCAN_TRUNCATED' }), 'scan_truncated'],
    [new ApiResult(404, { ok: false, error: 'RETURN_NOT_FOUND' }), 'not_found'],
    [new ApiResult(404, {}), 'not_found'],
    [new ApiResult(200, { ok: true }), 'generic'],
    [new ApiResult(200, { ok: true, data: [1] }), 'generic'],
    [new ApiResult(200, { ok: 'true', data: {} }), 'generic'],
    [new ApiResult(500, { ok: false, error: 'BOOM' }), 'generic'],
    [ApiResult.networkError(), 'generic'],
  ])('%j → %j', (result, error) => {
    expect(returnLoadError(result)).toBe(error);
  });
});

describe('resolutionAmountText', () => {
  // A resolution amount wins over a refund amount, and whole numbers keep one decimal, so 12 reads
  // '12.0'.
  it.each([
    [{ resolutionAmount: 12, refundAmount: 30 }, '12.0'],
    [{ resolutionAmount: 12.5 }, '12.5'],
    [{ refundAmount: '30' }, '30.0'],
    [{ resolutionAmount: 0.1, refundAmount: 3 }, '0.1'],
    [{}, ''],
  ])('%j → %j', (json, text) => {
    expect(resolutionAmountText(ReturnDetail.fromJson(json))).toBe(text);
  });
});
