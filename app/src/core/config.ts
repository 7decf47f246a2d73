// Settings fixed when the app is built (Vite env). The defaults point at the local stand-in service.

const DEFAULT_BASE_URL = 'http://localhost:8080';
const DEFAULT_API_KEY = 'tavo-dev-key';
const DEFAULT_PROBE_HOST = 'www.google.com';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Why a base URL is refused, or null when it is fine. Pure, so that the build can fail early on a bad
 * production setting. A production app talks to the service over https only; loopback addresses are exempt
 * so that a production build can run against a local service.
 */
export function checkBaseUrl(url: string, production: boolean): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `The service base URL "${url}" is not a URL.`;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return `The service base URL "${url}" must use https (or http for a local service).`;
  }
  if (parsed.username !== '' || parsed.password !== '') {
    return `The service base URL "${url}" must not carry a user name or password.`;
  }
  if ((parsed.pathname !== '/' && parsed.pathname !== '') || parsed.search !== '' || parsed.hash !== '') {
    return `The service base URL "${url}" must be an origin (scheme, host and port) without a path or query.`;
  }
  if (production && parsed.protocol !== 'https:' && !LOOPBACK_HOSTS.has(parsed.hostname)) {
    return `A production build needs an https service base URL; "${url}" is not (only localhost may use http).`;
  }
  return null;
}

/** The origin of a base URL as the endpoints are built from it: no trailing slash. */
export function normaliseBaseUrl(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url.replace(/\/+$/, '');
  }
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

// import.meta.env exists only in code Vite builds; the build's own config imports checkBaseUrl from here.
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
