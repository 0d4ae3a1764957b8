import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** The service worker's own code, loaded into the generated worker by importScripts. */
const WORKER_EXTRA = 'app-sw.js';

/**
 * Builds src/platform/web/app_sw.worker.ts into one classic script of a fixed name
 * beside the app (an entry of its own that imports no app code, so nothing is split
 * out of it). The server and the worker's update check fetch it fresh, as sw.js.
 */
function workerExtra(): Plugin {
  return {
    name: 'zeltan-worker-extra',
    apply: 'build',
    buildStart() {
      this.emitFile({
        type: 'chunk',
        id: fileURLToPath(new URL('./src/platform/web/app_sw.worker.ts', import.meta.url)),
        fileName: WORKER_EXTRA,
      });
    },
    generateBundle(_, bundle) {
      // A module the app shares with the worker is split out, and importScripts
      // cannot load a script that imports: the worker would not start at all.
      const worker = bundle[WORKER_EXTRA];
      if (worker?.type === 'chunk' && worker.imports.length > 0) {
        this.error(
          `${WORKER_EXTRA} imports ${worker.imports.join(', ')}: the app must not import the worker's modules`,
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    workerExtra(),
    VitePWA({
      // A new version waits until the user restarts into it (never a reload by itself).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'ZELTAN Authenticator',
        short_name: 'ZELTAN',
        description: 'Two-step sign-in codes and one-tap sign-in approvals.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#070A12',
        theme_color: '#090D18',
        // The PNGs are drawn from icon.svg by scripts/make-icons.ts.
        icons: [
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // Links of the family's web scheme open the app; a running app takes them in
        // its existing window (the launch queue) instead of a new one.
        protocol_handlers: [{ protocol: 'web+tavoauthenticator', url: '/?link=%s' }],
        launch_handler: { client_mode: 'focus-existing' },
        // Other apps hand a code over by sharing it (no page address carries it); the
        // service worker takes the POST and passes the text to the app.
        share_target: {
          action: '/open/share',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { title: 'title', text: 'text', url: 'url' },
        },
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,json,wasm,webmanifest}'],
        // Push, notifications, the badge and the share target (see workerExtra).
        importScripts: [`/${WORKER_EXTRA}`],
        globIgnores: [WORKER_EXTRA],
        // Only hashed build files may skip revision checks; the catalogue keeps its name.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(js|css|wasm)$/,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Only the app's own addresses are the app (its start page and the links it
        // takes, matched on path and query, and the service's pairing address, which
        // a phone's camera opens in the browser). The service on the same origin keeps
        // its own pages (sign-in, account, help, the family apps', downloads).
        navigateFallbackAllowlist: [
          /^\/(\?|$)/,
          /^\/index\.html(\?|$)/,
          /^\/open(\/|\?|$)/,
          /^\/authn\/pair(\?|$)/,
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
  optimizeDeps: { include: ['libsodium-wrappers-sumo', 'barcode-detector/ponyfill'] },
});
