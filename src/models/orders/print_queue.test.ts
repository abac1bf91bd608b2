import { describe, expect, it } from 'vitest';
import { groupQueueJobs, parseQueuePage, printQueueQuery, queueActErrorKey, queueCanCancel, queueCanReprint, queueCanRetry, QueueJob, queueJobDetail, queueReprintGone, queueStatusTone } from './print_queue';

const job = (key: string, docLabel: string, createdAt: string, extra: Record<string, unknown> = {}) =>
  QueueJob.fromJson({ jobKey: key, docLabel, createdAt, ...extra });
const keys = (groups: QueueJob[][]) => groups.map((g) => g.map((j) => j.jobKey));

describe('groupQueueJobs', () => {
  it.each([
    [
      'a gap over 60 s ends the batch',
      [job('a', 'label', '2025-06-30T10:00:00Z'), job('b', 'label', '2025-06-30T10:00:50Z'), job('c', 'label', '2025-06-30T10:01:51Z')],
      [['a', 'b'], ['c']],
    ],
    [
      'neighbours within 60 s chain however long',
      [job('a', 'label', '2025-06-30T10:00:00Z'), job('b', 'label', '2025-06-30T10:00:50Z'), job('c', 'label', '2025-06-30T10:01:45Z')],
      [['a', 'b', 'c']],
    ],
    [
      'another document between labels of one second',
      [job('a', 'label', '2025-06-30T10:00:00Z'), job('p', 'packing_list', '2025-06-30T10:00:00Z'), job('b', 'label', '2025-06-30T10:00:00Z')],
      [['a'], ['p'], ['b']],
    ],
    ['unreadable times stand alone', [job('a', 'label', ''), job('b', 'label', '')], [['a'], ['b']]],
    [
      'either direction, truncated to whole seconds',
      [job('a', 'label', '2025-06-30T10:01:00.900Z'), job('b', 'label', '2025-06-30T10:00:00Z'), job('c', 'label', '2025-06-30T10:01:01Z')],
      [['a', 'b'], ['c']],
    ],
    [
      'zones are compared as instants',
      [job('a', 'label', '2025-06-30T10:00:00Z'), job('b', 'label', '2025-06-30T12:00:30+02:00')],
      [['a', 'b']],
    ],
    ['nothing', [], []],
  ])('%s', (_n, jobs, want) => {
    expect(keys(groupQueueJobs(jobs))).toEqual(want);
  });
});

describe('QueueJob', () => {
  it('reads leniently, with its defaults', () => {
    const j = QueueJob.fromJson({ copies: '3', canReprint: 'true', orderNo: 1001, docLabel: null });
    expect([j.copies, j.canReprint, j.orderNo, j.docLabel]).toEqual([3, false, '1001', 'document']);
    expect(QueueJob.fromJson({}).copies).toBe(1);
  });

  it.each([
    [{ copies: 3, trackingNumber: 'T1', printerName: 'Zebra' }, 'Label · T1 · Zebra · ×3'],
    [{ copies: 1 }, 'Label'],
    [{}, 'Label'],
  ])('detail line of %j', (j, want) => {
    expect(queueJobDetail(QueueJob.fromJson(j), 'Label')).toBe(want);
  });

  it.each([
    ['queued', false, [true, false, false, false], 'amber'],
    ['printing', false, [false, false, false, false], 'sky'],
    ['failed', true, [false, true, false, false], 'pink'],
    ['done', true, [false, false, true, false], 'lime'],
    ['done', false, [false, false, false, true], 'lime'],
    ['cancelled', true, [false, false, false, false], 'soft'],
  ])('%s (canReprint %s)', (status, canReprint, [cancel, retry, reprint, gone], tone) => {
    const j = QueueJob.fromJson({ status, canReprint });
    expect([queueCanCancel(j), queueCanRetry(j), queueCanReprint(j), queueReprintGone(j)]).toEqual([cancel, retry, reprint, gone]);
    expect(queueStatusTone(status)).toBe(tone);
  });
});

describe('queue requests and replies', () => {
  it('encodes the query in its fixed order', () => {
    expect(printQueueQuery('pending', 'all', '7', 1)).toBe('tab=pending&kind=all&range=7&page=1');
    expect(printQueueQuery('done', 'document', 'all', 3)).toBe('tab=done&kind=document&range=all&page=3');
  });

  it('reads a page, dropping non-object jobs', () => {
    const p = parseQueuePage({ jobs: [{ jobKey: 'a' }, 'x'], total: '9', pages: 2, truncated: true });
    expect([p.items.length, p.total, p.page, p.pages, p.truncated]).toEqual([1, 9, 1, 2, false]);
    expect(parseQueuePage({ jobs: {} }).items).toEqual([]);
  });

  it.each([
    ['VERIFY_FAILED', 'pq_act_verify'],
    ['PRINT_CONTENT_EXPIRED', 'pq_reprint_gone'],
    ['NETWORK_ERROR', 'pq_act_err'],
    [null, 'pq_act_err'],
  ])('error %j → %s', (e, key) => {
    expect(queueActErrorKey(e)).toBe(key);
  });
});
