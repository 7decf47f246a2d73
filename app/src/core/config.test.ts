/*
 * Checks which service base URLs are accepted, how an accepted one is reduced to its origin, and
 * which addresses are built on it. `config` is computed once on import from the build's settings,
 * so the address cases compare against `config.baseUrl` instead of a fixed host.
 */
import { describe, expect, it } from 'vitest';
import { checkBaseUrl, config, normaliseBaseUrl } from './config';

describe('service base URL check', () => {
  it.each<[string, boolean, boolean]>([
    ['https://sms.example.com', true, true],
    ['https://sms.example.com/', true, true],
    ['https://sms.example.com:8443', true, true],
    ['http://localhost:8080', true, true],
    ['http://127.0.0.1:9000', true, true],
    ['http://[::1]:8080', true, true],
    ['http://sms.example.com', true, false],
    ['http://localhost.example.com', true, false],
    ['http://sms.example.com', false, true],
    ['http://192.168.1.5:8080', false, true],
    ['ftp://sms.example.com', false, false],
    ['sms.example.com', false, false],
    ['', false, false],
    ['https://sms.example.com/tavo_sms', true, false],
    ['https://sms.example.com?x=1', true, false],
    ['https://user:pw@sms.example.com', true, false],
  ])('%j (production %s) is accepted: %s', (url, production, accepted) => {
    // The host name is compared whole, so `localhost.example.com` does not pass as loopback.
    // `sms.example.com` has no scheme and already fails in `new URL`.
    const problem = checkBaseUrl(url, production);
    if (accepted) expect(problem).toBeNull();
    else expect(problem).toEqual(expect.stringContaining(url));
  });

  it.each<[string, string]>([
    ['https://sms.example.com/', 'https://sms.example.com'],
    ['https://SMS.Example.com', 'https://sms.example.com'],
    ['https://sms.example.com:443', 'https://sms.example.com'],
    ['http://localhost:8080', 'http://localhost:8080'],
  ])('%j is used as %j', (url, origin) => {
    // `URL.origin` lower-cases the host and drops the slash and the default port 443; 8080 is not
    // http's default, so it stays.
    expect(normaliseBaseUrl(url)).toBe(origin);
  });
});

describe('addresses under the service folder', () => {
  it('puts the endpoint, the sample and the payment page under /tavo_sms/', () => {
    expect(config.baseUrl).not.toMatch(/\/$/);
    expect(config.apiEndpoint).toBe(`${config.baseUrl}/tavo_sms/API.php`);
    expect(config.sampleUrl).toBe(`${config.baseUrl}/tavo_sms/sample.xlsx`);
  });

  it('writes the amount and the user id into the payment page query', () => {
    expect(config.paymentUrl('10000.0', '42')).toBe(
      `${config.baseUrl}/tavo_sms/payment/req.php?amount=10000.0&userId=42`,
    );
    // Unescaped, the "&" would end the user id at "a" and start a parameter `b`; parsing the URL
    // back proves that the value survives.
    const url = new URL(config.paymentUrl('1.5', 'a&b=c d'));
    expect(url.searchParams.get('amount')).toBe('1.5');
    expect(url.searchParams.get('userId')).toBe('a&b=c d');
  });
});
