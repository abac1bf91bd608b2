import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { resetPlatformForTests } from './platform/registry';
import { loadLanguageTables } from './i18n/tables';

// Screens are tested with every English text at hand; what the first load carries has its own checks.
await loadLanguageTables('en');

afterEach(() => {
  cleanup();
  resetPlatformForTests();
});
