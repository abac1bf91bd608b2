import { beforeAll, expect } from 'vitest';
import { loadLanguageTables } from './i18n/tables';

// The app fetches the English texts of the screens after sign-in while the login screen
// shows; a test starts with all of them there, as the screens it renders would. The
// tests of the tables and their loading start from what the app starts with.
beforeAll(async () => {
  if (/[\\/]src[\\/]i18n[\\/]/.test(expect.getState().testPath ?? '')) return;
  await loadLanguageTables('en');
});
