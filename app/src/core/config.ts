import { normaliseBaseUrl } from './config-check';

// Settings fixed when the app is built (Vite env). The defaults point at the local stand-in service.

const DEFAULT_BASE_URL = 'http://localhost:8080';
const DEFAULT_API_KEY = 'tavo-dev-key';
const DEFAULT_PROBE_HOST = 'www.google.com';

export { checkBaseUrl, normaliseBaseUrl } from './config-check';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

// import.meta.env exists only in code that Vite builds.
const env: Partial<Record<string, unknown>> = import.meta.env ?? {};

const baseUrl = normaliseBaseUrl(setting(env.VITE_API_BASE_URL, DEFAULT_BASE_URL));

export interface Config {
  /** Scheme, host and port of the service; no trailing slash. */
  readonly baseUrl: string;
  readonly apiKey: string;
  /** Host of the connectivity probe; informative only on the web, where no name lookup is possible. */
  readonly probeHost: string;
  readonly apiEndpoint: string;
  readonly sampleUrl: string;
  /** The payment page for an amount already written as the page expects it, and the stored user id. */
  paymentUrl(amount: string, userId: string): string;
}

export const config: Config = Object.freeze({
  baseUrl,
  apiKey: setting(env.VITE_API_KEY, DEFAULT_API_KEY),
  probeHost: setting(env.VITE_PROBE_HOST, DEFAULT_PROBE_HOST),
  apiEndpoint: `${baseUrl}/tavo_sms/API.php`,
  sampleUrl: `${baseUrl}/tavo_sms/sample.xlsx`,
  paymentUrl(amount: string, userId: string): string {
    return `${baseUrl}/tavo_sms/payment/req.php?amount=${encodeURIComponent(amount)}&userId=${encodeURIComponent(userId)}`;
  },
});
