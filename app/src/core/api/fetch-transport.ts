import type { Answer, Transport } from './types';

function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  // Headers already yields lower-case names; repeated headers arrive joined with ", ".
  headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}

/** The browser's fetch: only the Content-Type of our own, no cookies, the body as raw bytes. */
export function createFetchTransport(
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Transport {
  return {
    async post(url, body, contentType): Promise<Answer> {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body: bytes, headers: lowerCaseHeaders(response.headers) };
    },
  };
}
