import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.tavo.publicsms',
  appName: 'تاوو پیامک',
  // The end-to-end run syncs a build made for its own service from a folder of its own.
  webDir: process.env.CAP_WEB_DIR ?? 'dist',
  // The console of the web view goes to the system log: only debug builds write it there.
  loggingBehavior: 'debug',
  // The gate's dark background, so nothing white shows between the launch screen and the first paint.
  backgroundColor: '#121212',
  // The end-to-end run's workers each copy their own build into an Android folder of their own.
  android: {
    allowMixedContent: false,
    ...(process.env.CAP_ANDROID_PATH ? { path: process.env.CAP_ANDROID_PATH } : {}),
  },
  plugins: {
    // Requests go through the platform's own HTTP stack: no CORS, the system trust store.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
};

export default config;
