import { unstable_NormalPriority, unstable_scheduleCallback } from 'scheduler';

// Work that many parts of a screen begin together (a session read per card, a logo per
// tile) is started through React's scheduler, which runs a few starts and then gives the
// main thread back: fifty requests begun in one task would hold a key or a tap behind
// them for a fifth of a second on a slow phone. Each still starts without waiting for
// another's reply.

/** Runs `start` in one of the scheduler's next slices; settles as its promise does. */
export function startSoon<T>(start: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    unstable_scheduleCallback(unstable_NormalPriority, () => {
      let p: Promise<T>;
      try {
        p = start();
      } catch (e) {
        reject(e);
        return;
      }
      p.then(resolve, reject);
    });
  });
}
