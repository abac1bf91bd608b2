import type { Plugin } from 'vite';

// Adds <link rel="preload"> for the named font files to the built page, so they download
// with the scripts instead of after them. The names are the files' own, before hashing.

export function preloadFonts(names: readonly string[]): Plugin {
  let base = '/';
  const wanted = new Set(names);
  return {
    name: 'tv-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {})
          .filter((a) => a.type === 'asset' && a.fileName.endsWith('.woff2'))
          .map((a) => a.fileName)
          .filter((f) => wanted.has(f.replace(/^.*\//, '').replace(/-[\w-]{8}\.woff2$/, '')))
          .sort();
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: base + f, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
