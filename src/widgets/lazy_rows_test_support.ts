// Tests of long lists: an observer that reports where the end of the built rows is only
// when the test says so, in place of the browser's (jsdom has none).

/** Where the mark after the built rows is: below the view and out of reach, within reach, or above the view after a fling. */
export type MarkPlace = 'far' | 'near' | 'passed';

interface Entry {
  isIntersecting: boolean;
  rootBounds: { top: number; bottom: number };
  boundingClientRect: { top: number; bottom: number; height: number };
}

type Callback = (entries: Entry[]) => void;

export class FakeRowsObserver {
  static all: FakeRowsObserver[] = [];
  /** What each new observer reports when it starts (a tall screen: the end is in reach at once). */
  static inReach = false;
  live = true;
  private el: Element | null = null;
  constructor(private readonly cb: Callback) {
    FakeRowsObserver.all.push(this);
  }
  observe(el: Element) {
    this.el = el;
    queueMicrotask(() => this.fire(FakeRowsObserver.inReach));
  }
  disconnect() {
    this.live = false;
  }
  fire(isIntersecting: boolean) {
    this.report(isIntersecting ? 'near' : 'far');
  }
  /** Reports the mark (1200 px tall) at `where` against an 800 px view. */
  report(where: MarkPlace) {
    if (!this.live) return;
    const top = where === 'near' ? 600 : where === 'passed' ? -1500 : 2000;
    this.cb([{ isIntersecting: where === 'near', rootBounds: { top: 0, bottom: 800 }, boundingClientRect: { top, bottom: top + 1200, height: 1200 } }]);
  }
  /** The newest observer reports the end in reach: the next batch is built. */
  static reachEnd() {
    FakeRowsObserver.all.at(-1)?.fire(true);
  }
  /** The live observer whose mark is inside `scope` reports `where` (several lists on one screen). */
  static tell(scope: Element, where: MarkPlace) {
    FakeRowsObserver.all.find((o) => o.live && o.el !== null && scope.contains(o.el))?.report(where);
  }
}

const original = globalThis.IntersectionObserver;

export function installFakeRowsObserver(): void {
  FakeRowsObserver.all = [];
  FakeRowsObserver.inReach = false;
  globalThis.IntersectionObserver = FakeRowsObserver as unknown as typeof IntersectionObserver;
}

export function restoreRowsObserver(): void {
  globalThis.IntersectionObserver = original;
  FakeRowsObserver.all = [];
  FakeRowsObserver.inReach = false;
}
