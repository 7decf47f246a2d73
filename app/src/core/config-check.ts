// Kept free of import.meta.env so that the build's own config can run it in Node.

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
