// Long tasks and settling, for the measures that time how a big view opens.

/** Starts keeping every long task (start and duration) from now on. */
export function keepLongTasks(page) {
  return page.evaluate(() => {
    window.__tvTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tvTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });
}

/** The longest task that started in [from, to]; 0 when none reached 50 ms. */
export async function longestBetween(page, from, to) {
  // Tasks are reported after they end; give the last one a frame to arrive.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  return page.evaluate(({ from, to }) => window.__tvTasks.filter((e) => e.start >= from && e.start <= to).reduce((m, e) => Math.max(m, e.duration), 0), { from, to });
}

/** Resolves with the time of the last change once the element under `selector` has been quiet for `quietMs`. */
export function settled(page, selector, quietMs) {
  return page.evaluate(
    ({ selector, quietMs }) =>
      new Promise((resolve) => {
        const body = document.querySelector(selector);
        let last = performance.now();
        const mo = new MutationObserver(() => (last = performance.now()));
        mo.observe(body, { childList: true, subtree: true });
        const check = () => {
          if (performance.now() - last >= quietMs) {
            mo.disconnect();
            resolve(last);
          } else setTimeout(check, 50);
        };
        setTimeout(check, 50);
      }),
    { selector, quietMs },
  );
}
