import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { resetPlatformForTests } from './platform/registry';
import { loadLanguageTables } from './i18n/tables';

// Screens are tested with every English text at hand; what the first load carries has its own checks.
await loadLanguageTables('en');

// On a busy machine (the whole suite side by side) a screen can take more than the
// default second to settle; a real fault still fails, only later.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  resetPlatformForTests();
});
