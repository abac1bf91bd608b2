import { describe, expect, it } from 'vitest';
import { failReply, FakeApiClient, networkReply, okReply } from './fake_api_client';
import { NavBadgeLoader } from './nav_badge_loader';

const SHIP = '/api/dashboard/to-ship';
const SYNC = '/api/dashboard/sync-health';
const MAP = '/api/connections/product-mapping?count_only=1';

describe('NavBadgeLoader', () => {
  it('asks one request after another and derives the badges', async () => {
    const api = new FakeApiClient()
      .on('GET', SHIP, okReply({ toShip: 120 }), { hold: true })
      .on('GET', SYNC, okReply({ connectionsTotal: 4, abnormalCount: 3 }), { hold: true })
      .on('GET', MAP, okReply({ unmappedCount: 7 }), { hold: true });
    const out = new NavBadgeLoader(() => api).load();
    await Promise.resolve();
    expect(api.calls.map((c) => c.path)).toEqual([SHIP]);
    await api.held[0].release();
    expect(api.calls.map((c) => c.path)).toEqual([SHIP, SYNC]);
    await api.held[1].release();
    await api.held[2].release();
    const b = await out;
    expect([b.toShip, b.syncIssues, b.connPill, b.unmappedCount]).toEqual([120, 3, { kind: 'issue', count: 3 }, 7]);
  });

  it('carries on past a failed request and leaves only that value absent', async () => {
    const api = new FakeApiClient()
      .on('GET', SHIP, networkReply())
      .on('GET', SYNC, failReply('BOOM', { status: 500 }))
      .on('GET', MAP, okReply({ unmappedCount: 1 }));
    const b = await new NavBadgeLoader(() => api).load();
    expect([b.toShip, b.syncIssues, b.connPill, b.unmappedCount]).toEqual([null, null, null, 1]);
    expect(api.calls).toHaveLength(3);
  });

  it('survives a client that throws', async () => {
    const api = new FakeApiClient().on('GET', SHIP, () => {
      throw new Error('broken');
    });
    api.on('GET', SYNC, okReply({ connectionsTotal: 0 }));
    const b = await new NavBadgeLoader(() => api).load();
    expect(b.connPill).toEqual({ kind: 'unconnected', count: 0 });
    expect(b.toShip).toBeNull();
  });

  it('allows the activity log only for a "canView" of true, whatever "ok" says', async () => {
    const probe = '/api/settings/activity?probe=1';
    const cases: [unknown, boolean][] = [
      [{ ok: false, data: { canView: true } }, true],
      [{ ok: true, data: { canView: false } }, false],
      [{ ok: true }, false],
    ];
    for (const [body, allowed] of cases) {
      const api = new FakeApiClient().on('GET', probe, body as Record<string, unknown>);
      expect(await new NavBadgeLoader(() => api).probeActivity()).toBe(allowed);
    }
  });
});
