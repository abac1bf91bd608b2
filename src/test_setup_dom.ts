import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { resetPlatformForTests } from './platform/registry';

// On a busy machine (the whole suite side by side) a screen can take more than the
// default second to settle; a real fault still fails, only later.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  resetPlatformForTests();
});
