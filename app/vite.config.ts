import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import { checkBaseUrl } from './src/core/config-check.ts';

const pkg: unknown = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
const version =
  typeof pkg === 'object' && pkg !== null && 'version' in pkg && typeof pkg.version === 'string'
    ? pkg.version
    : '0.0.0';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const baseUrl = env.VITE_API_BASE_URL || process.env.VITE_API_BASE_URL || 'http://localhost:8080';
  const problem = checkBaseUrl(baseUrl, mode === 'production');
  if (problem) throw new Error(problem);
  const origin = new URL(baseUrl).origin;
  // The app talks only to its service; images may come from the service too (banners).
  const csp = [
    "default-src 'self'",
    `connect-src 'self' ${origin}`,
    `img-src 'self' data: blob: ${origin} https:`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "script-src 'self'",
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    base: './',
    plugins: [
      react(),
      {
        name: 'tavo-csp',
        transformIndexHtml: (html: string) => html.replace('%TAVO_CSP%', csp),
      },
    ],
    define: { __APP_VERSION__: JSON.stringify(version) },
    build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    server: { port: 5173 },
  };
});
