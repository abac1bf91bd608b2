import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { devBridge } from './scripts/dev_bridge.ts';

// The dev bridge forwards "x-tv-cookie" to the local fake web API as "Cookie";
// it exists only for the browser build and is never part of the Android bundle.
export default defineConfig(({ command }) => ({
  plugins: [react(), ...(command === 'serve' ? [devBridge()] : [])],
  // Large tables parse faster as JSON.parse of one string than as object literals.
  json: { stringify: true },
  build: { target: 'es2022', outDir: 'dist', sourcemap: false },
}));
