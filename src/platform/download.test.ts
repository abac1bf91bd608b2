import { describe, expect, it } from 'vitest';
import { DownloadAbortedError, NativeDownloader } from './download';
import type { NativeDownloadEvent } from './update_plugin';

/** The plugin's download half as the phone would answer it; the test drives its events. */
class FakePlugin {
  listener: ((e: NativeDownloadEvent) => void) | null = null;
  started: { id: string; url: string; path: string }[] = [];
  cancelled: string[] = [];
  private pending = new Map<string, { resolve: (v: { status: number }) => void; reject: (e: Error) => void }>();
  private waiters: { n: number; resolve: () => void }[] = [];

  /** Resolves once the plugin has been asked to start `n` downloads in all. */
  whenStarted(n: number): Promise<void> {
    if (this.started.length >= n) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ n, resolve }));
  }

  addListener(_event: 'downloadEvent', l: (e: NativeDownloadEvent) => void) {
    this.listener = l;
    return Promise.resolve({ remove: async () => {} });
  }
  downloadStart(o: { id: string; url: string; path: string }) {
    this.started.push(o);
    for (const w of this.waiters) if (this.started.length >= w.n) w.resolve();
    return new Promise<{ status: number }>((resolve, reject) => this.pending.set(o.id, { resolve, reject }));
  }
  async downloadCancel(o: { id: string }) {
    this.cancelled.push(o.id);
    this.pending.get(o.id)?.reject(new Error('cancelled'));
    this.pending.delete(o.id);
  }
  /** The response head of the latest request. */
  head(status: number) {
    const id = this.started.at(-1)!.id;
    this.pending.get(id)!.resolve({ status });
    this.pending.delete(id);
  }
  emit(e: Omit<NativeDownloadEvent, 'id'>, id = this.started.at(-1)!.id) {
    this.listener!({ id, ...e });
  }
}

describe('NativeDownloader', () => {
  it('follows the plugin\'s chunk events to the end, ignoring other downloads\' events', async () => {
    const p = new FakePlugin();
    const d = new NativeDownloader(p);
    const starting = d.start('https://dl.test/a.apk', '/cache/a.apk', new AbortController().signal);
    await p.whenStarted(1);
    expect(p.started[0]).toMatchObject({ url: 'https://dl.test/a.apk', path: '/cache/a.apk' });
    p.head(200);
    const body = await starting;
    expect(body.status).toBe(200);
    p.emit({ kind: 'chunk', length: 10 });
    p.emit({ kind: 'chunk', length: 5 }, 'someone-else');
    p.emit({ kind: 'chunk', length: 7 });
    p.emit({ kind: 'end' });
    expect([await body.next(), await body.next(), await body.next()]).toEqual([10, 7, null]);
  });

  it.each(['http://dl.test/a.apk', 'HTTP://dl.test/a.apk', 'ftp://dl.test/a.apk', 'https:/dl.test/a.apk', ' https://dl.test/a.apk', 'not an address'])(
    'refuses %j without asking the plugin',
    async (url) => {
      const p = new FakePlugin();
      await expect(new NativeDownloader(p).start(url, '/cache/a.apk', new AbortController().signal)).rejects.toThrow('not https');
      expect(p.started).toEqual([]);
    },
  );

  it('a native error rejects the pending read with its text', async () => {
    const p = new FakePlugin();
    const d = new NativeDownloader(p);
    const starting = d.start('https://dl.test/a.apk', '/cache/a.apk', new AbortController().signal);
    await p.whenStarted(1);
    p.head(200);
    const body = await starting;
    const read = body.next();
    p.emit({ kind: 'error', error: 'SocketTimeoutException: Read timed out' });
    await expect(read).rejects.toThrow('SocketTimeoutException: Read timed out');
  });

  it('a status other than 200 has an empty body', async () => {
    const p = new FakePlugin();
    const starting = new NativeDownloader(p).start('https://dl.test/a.apk', '/cache/a.apk', new AbortController().signal);
    await p.whenStarted(1);
    p.head(404);
    const body = await starting;
    expect([body.status, await body.next()]).toEqual([404, null]);
  });

  it('aborting cancels the native request before and after its head', async () => {
    const p = new FakePlugin();
    const d = new NativeDownloader(p);
    const early = new AbortController();
    const starting = d.start('https://dl.test/a.apk', '/cache/a.apk', early.signal);
    await p.whenStarted(1);
    early.abort();
    await expect(starting).rejects.toBeInstanceOf(DownloadAbortedError);
    expect(p.cancelled).toEqual([p.started[0].id]);

    const late = new AbortController();
    const again = d.start('https://dl.test/a.apk', '/cache/a.apk', late.signal);
    await p.whenStarted(2);
    p.head(200);
    const body = await again;
    const read = body.next();
    late.abort();
    await expect(read).rejects.toBeInstanceOf(DownloadAbortedError);
    expect(p.cancelled).toEqual([p.started[0].id, p.started[1].id]);

    const gone = new AbortController();
    gone.abort();
    await expect(d.start('https://dl.test/a.apk', '/cache/a.apk', gone.signal)).rejects.toBeInstanceOf(DownloadAbortedError);
    expect(p.started).toHaveLength(2);
  });
});
