/**
 * True in development, unit-test, end-to-end and bench builds; false in a release build
 * (see scripts/build_settings.ts). Replaced by its value when the app is built, so code
 * behind `if (__TV_LOCAL_BUILD__)` is left out of the release bundle altogether.
 */
declare const __TV_LOCAL_BUILD__: boolean;
