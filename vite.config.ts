import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildSettings } from './scripts/build_settings.ts';
import { devBridge } from './scripts/dev_bridge.ts';
import { textParts } from './scripts/text_parts.ts';
import { preloadFonts } from './scripts/font_preload.ts';
import { FIRST_SCREEN_WEIGHTS, latinFaceFile } from './src/theme/font_faces.ts';

// What a start loads is split into React and the app, behind an entry that holds little
// more than `main.tsx`: the files download and parse side by side, and the top level of
// the script that starts React stays small. (With DevTools attached, as in the end-to-end
// tests and the bench, V8 re-reads that whole top level when react-dom creates its error
// objects at load.) The authentication client, the texts after sign-in and the screens
// loaded on first use keep their own files.
const startupChunks = [
  { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 30, tags: ['$initial' as const] },
  {
    name: 'app',
    test: (id: string) => !/([\\/]src[\\/]main\.tsx|[\\/]index\.html|modulepreload-polyfill\.js)$/.test(id),
    priority: 10,
    tags: ['$initial' as const],
  },
];

// The dev bridge forwards "x-tv-cookie" to the local fake web API as "Cookie";
// it exists only for the browser build and is never part of the Android bundle.
export default defineConfig(({ command }) => ({
  // buildSettings: a release build needs https settings and leaves out what only local builds use.
  // `textParts` cuts each language's tables into the first load's part and the rest;
  // the login screen's font faces download with the page.
  plugins: [
    react(),
    buildSettings(),
    textParts(),
    preloadFonts(FIRST_SCREEN_WEIGHTS.map(latinFaceFile)),
    ...(command === 'serve' ? [devBridge()] : []),
  ],
  // The test builds and the Android copy are written while a dev server may run: a
  // change there must not reload its page.
  server: { watch: { ignored: ['**/.e2e-out/**', '**/dist/**', '**/android/**'] } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    // Every WebView the app runs in preloads modules itself, or just loads them on import.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: { groups: startupChunks },
        // Most of react-dom runs in the first render: this hint has V8 compile all of it
        // on the background thread while the file loads, not function by function on the
        // main thread as each is first called. It must be the file's first line.
        postBanner: (chunk) => (chunk.name === 'react' ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
}));
