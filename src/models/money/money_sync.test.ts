/*
 * Checks that a sync reply becomes links and connection flags, with a cap on the links shown.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../json_read';
import { SyncData } from './money_sync';

describe('SyncData.fromJson', () => {
  it('reads the connections as flags and shows the first 30 links', () => {
    const d = SyncData.fromJson({
      items: Array.from({ length: 32 }, (_, i) => ({ local_kind: 'receivable', provider: 'xero', status: 'pending', last_error: i === 0 ? 'bad' : null })),
      connections: { xero: true, quickbooks_online: 'true' },
    });
    // Just a JSON true counts as connected, so the text 'true' gives false.
    expect([...d.connections]).toEqual([
      ['xero', true],
      ['quickbooks_online', false],
    ]);
    expect(d.visibleItems).toHaveLength(30);
    expect(d.items[0].lastError).toBe('bad');
    expect(SyncData.fromJson({ connections: [] }).connections.size).toBe(0);
    // The external id is type-checked but not kept; a number there rejects the whole reply.
    expect(() => SyncData.fromJson({ items: [{ external_id: 4 }] })).toThrow(JsonShapeError);
  });
});
