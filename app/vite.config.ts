import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { checkBaseUrl } from './src/core/config-check.ts';
import { precompress } from './vite-precompress.ts';
import { SYNC_ZIP_UNBUNDLED, syncZip } from './vite-sync-zip.ts';

const pkg: unknown = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
const version =
  typeof pkg === 'object' && pkg !== null && 'version' in pkg && typeof pkg.version === 'string'
    ? pkg.version
    : '0.0.0';

/** The gate's dark background: the installed app's splash and title bar match the first screen. */
const DARK = '#121212';

/**
 * Exactly what the app loads: its own scripts, styles, fonts and workers; the API from the service's origin;
 * notice pictures from any secure host (the service may keep them on a CDN or another subdomain), or from the
 * service itself when it is a development one on plain http; object URLs of cached pictures. Styles also need 'unsafe-inline':
 * emotion (MUI) and the banner library write <style> elements at run time, and a nonce cannot help in a
 * page that is the same file for every visitor. The dev server injects its own inline scripts and talks
 * over a web socket, so it gets those on top.
 */
function contentSecurityPolicy(serviceOrigin: string, devServer = false): string {
  return [
    "default-src 'self'",
    devServer ? "script-src 'self' 'unsafe-inline'" : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    serviceOrigin.startsWith('https:')
      ? "img-src 'self' blob: https:"
      : `img-src 'self' blob: https: ${serviceOrigin}`,
    devServer ? `connect-src 'self' ws: ${serviceOrigin}` : `connect-src 'self' ${serviceOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** A module and everything it imports statically. */
function staticClosure(graph: ModuleGraph, start: string): Set<string> {
  const seen = new Set<string>();
  const stack = [start];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The login screen and every module it needs beyond the first script, as one chunk. Left to the automatic
 * split they are a dozen small shared chunks that a slow network fetches in waves between the gate's wait
 * and the login screen. What the first script runs is kept out of it by the group before it.
 */
function loginChunk(): (id: string, graph: ModuleGraph) => string | null {
  const login = fileURLToPath(new URL('./src/account/login-page.tsx', import.meta.url));
  let members: Set<string> | null = null;
  return (id, graph) => {
    members ??= staticClosure(graph, login);
    return members.has(id) ? 'login' : null;
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const baseUrl = env.VITE_API_BASE_URL || process.env.VITE_API_BASE_URL || 'http://localhost:8080';
  const problem = checkBaseUrl(baseUrl, mode === 'production');
  if (problem) throw new Error(problem);
  const csp = contentSecurityPolicy(new URL(baseUrl).origin, command === 'serve');
  return {
    base: './',
    plugins: [
      syncZip(),
      react(),
      {
        name: 'tavo-csp',
        transformIndexHtml: (html: string) => html.replace('%TAVO_CSP%', csp),
      },
      VitePWA({
        // The update is taken at the next start, or at once while nobody has touched the app yet
        // (src/pwa-update.ts); a worker that took over a page in use could pull its chunks away.
        registerType: 'prompt',
        injectRegister: false,
        // The precache below takes the icons with every other file.
        includeManifestIcons: false,
        manifest: {
          id: './',
          name: 'تاوو پیامک',
          short_name: 'تاوو پیامک',
          lang: 'fa',
          dir: 'rtl',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          background_color: DARK,
          theme_color: DARK,
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The shell and every screen's chunk, so that a start without the network still reaches the gate.
          globPatterns: ['**/*.{html,js,css,woff2,png,svg}'],
          // Only Vite's own files in assets/ carry a hash in their names; the pictures under assets/images
          // keep theirs and need a revision.
          dontCacheBustURLsMatching: /^assets\/[^/]+$/,
          // The service's own pages (payment, site pages) live beside the app: only the app's address is
          // answered from the precache (its directory index), every other page goes to the network.
          navigateFallback: null,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          inlineWorkboxRuntime: true,
          sourcemap: false,
          runtimeCaching: [
            {
              // The policy above lets pictures come only from the app and the service, so every image
              // the precache does not hold is a notice picture of the service.
              urlPattern: ({ request }) => request.destination === 'image',
              handler: 'StaleWhileRevalidate',
              options: {
                cacheName: 'tavo-pictures',
                expiration: { maxEntries: 60, maxAgeSeconds: 30 * 24 * 60 * 60 },
                // 0: an opaque answer, when the service lies on another origin than the app.
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ],
        },
      }),
      precompress(),
    ],
    define: { __APP_VERSION__: JSON.stringify(version) },
    // The workers are built apart from the page, with their own plugins.
    worker: { plugins: () => [syncZip()] },
    optimizeDeps: { exclude: SYNC_ZIP_UNBUNDLED },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      sourcemap: false,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'app', tags: ['$initial'], priority: 2 },
              { name: loginChunk(), debugName: 'login', priority: 1 },
            ],
          },
        },
      },
    },
    server: { port: 5173 },
  };
});
