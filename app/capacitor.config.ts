import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.tavo.publicsms',
  appName: 'تاوو پیامک',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through the platform's own HTTP stack: no CORS, the system trust store.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
};

export default config;
