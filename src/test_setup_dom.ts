import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure, getConfig } from '@testing-library/react';
import { unstable_LowPriority, unstable_scheduleCallback } from 'scheduler';
import { resetPlatformForTests } from './platform/registry';
import { loadLanguageTables } from './i18n/tables';

// Screens are tested with every English text at hand; what the first load carries has its own checks.
await loadLanguageTables('en');

// On a busy machine (the whole suite side by side) a screen can take more than the
// default second to settle; a real fault still fails, only later.
configure({ asyncUtilTimeout: 5000 });

// A render that no event caused (a reply arriving, say) runs its effects in a later task
// of React's scheduler, and on a busy machine a wait can find the new screen before they
// have run: the next tap then meets a sheet without its discard question, a pad not yet
// live. So every wait (findBy…, waitFor, each user-event step) also waits for the work
// React has queued by then; a callback of low priority runs after all of it.
const reactSettled = () => new Promise<void>((resolve) => unstable_scheduleCallback(unstable_LowPriority, () => resolve()));
const { asyncWrapper } = getConfig();
configure({
  asyncWrapper: (cb) =>
    asyncWrapper(async () => {
      const result = await cb();
      await reactSettled();
      return result;
    }),
});

afterEach(() => {
  cleanup();
  resetPlatformForTests();
});
