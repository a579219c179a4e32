import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';

// The path the app is served under (LUMO_BASE, the same for the build and the server); asset paths are
// absolute under it, so that any path of the app loads.
const base = `/${(process.env.LUMO_BASE ?? '').trim().replace(/^\/+|\/+$/g, '')}/`.replace('//', '/');

// Where index.html carries the nonce of its answer; the server puts a fresh one in (server/security_headers).
const NONCE_PLACEHOLDER = '__LUMO_CSP_NONCE__';

const textFiles = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/** Writes a brotli and a gzip copy beside every text file of the build, after the offline worker is written. */
function compressedCopies(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'lumo-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!textFiles.has(extname(file))) continue;
          const data = readFileSync(file);
          const size = data.length;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(data, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                [zlib.BROTLI_PARAM_SIZE_HINT]: size,
              },
            }),
          );
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/icon.svg'],
      manifest: {
        name: 'لومو',
        short_name: 'لومو',
        description: 'مدیریت خانه بازی و مهدکودک',
        lang: 'fa',
        dir: 'rtl',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#7C4DFF',
        background_color: '#F7F6FB',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        navigateFallback: 'index.html',
        // Only page loads get the app: the services and any name with an extension (a file) do not.
        navigateFallbackDenylist: [
          /^\/app-config/,
          /^\/print-relay/,
          /^\/couchdb/,
          /\/[^/?]+\.[^/?]+(\?.*)?$/,
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The first install takes over the open page at once; a later version still waits for the operator.
        // Each page answer of the worker carries a style nonce of its own.
        importScripts: ['sw-first-claim.js', 'sw-page-nonce.js'],
      },
    }),
    compressedCopies(),
  ],
  base,
  // A test build (LUMO_E2E=1, as the browser tests make theirs) puts the running store on the page for the
  // tests to drive; every other build leaves it out.
  define: { 'import.meta.env.LUMO_TEST_HOOKS': JSON.stringify(process.env.LUMO_E2E === '1') },
  html: { cspNonce: NONCE_PLACEHOLDER },
  build: { outDir: 'dist', chunkSizeWarningLimit: 4000 },
  server: { host: '127.0.0.1', port: 5173 },
});
