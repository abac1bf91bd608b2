// Tests of long lists: an observer that reports the end of the built rows in reach only
// when the test says so, in place of the browser's (jsdom has none).

type Callback = (entries: { isIntersecting: boolean }[]) => void;

export class FakeRowsObserver {
  static all: FakeRowsObserver[] = [];
  /** What each new observer reports when it starts (a tall screen: the end is in reach at once). */
  static inReach = false;
  live = true;
  constructor(private readonly cb: Callback) {
    FakeRowsObserver.all.push(this);
  }
  observe() {
    queueMicrotask(() => this.live && this.cb([{ isIntersecting: FakeRowsObserver.inReach }]));
  }
  disconnect() {
    this.live = false;
  }
  fire(isIntersecting: boolean) {
    if (this.live) this.cb([{ isIntersecting }]);
  }
  /** The newest observer reports the end in reach: the next batch is built. */
  static reachEnd() {
    FakeRowsObserver.all.at(-1)?.fire(true);
  }
}

const original = globalThis.IntersectionObserver;

export function installFakeRowsObserver(): void {
  globalThis.IntersectionObserver = FakeRowsObserver as unknown as typeof IntersectionObserver;
}

export function restoreRowsObserver(): void {
  globalThis.IntersectionObserver = original;
  FakeRowsObserver.all = [];
  FakeRowsObserver.inReach = false;
}
