/*
 * Checks the native transport without a device, by handing it a fake in place of Capacitor's HTTP
 * plugin. The fake records the options it is given and returns a prepared reply or rejects. The
 * tests thus cover both directions: what is sent to the native side, and how its differing kinds
 * of reply data become body bytes again.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createNativeTransport } from './native-transport';

/**
 * btoa takes one character per byte, codes 0 to 255, hence fromCharCode and not a text decoder.
 * The spread passes each byte as an argument, so this suits small samples only.
 */
function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

/** Stands in for the native bridge: records the options and replies as Android's HTTP handler does. */
function bridge(reply: Omit<HttpResponse, 'url'> | Error) {
  const seen: HttpOptions[] = [];
  return {
    seen,
    http: {
      request(options: HttpOptions): Promise<HttpResponse> {
        seen.push(options);
        // An Error as the reply makes the request fail; anything else is completed with the
        // requested url, which HttpResponse requires.
        return reply instanceof Error
          ? Promise.reject(reply)
          : Promise.resolve({ url: options.url, ...reply });
      },
    },
  };
}

const PERSIAN = new TextEncoder().encode('ثبت شد');

describe('native transport', () => {
  it('sends the encoded body as a string with only our Content-Type, asking for the raw bytes', async () => {
    const native = bridge({ status: 200, data: base64(PERSIAN), headers: {} });
    await createNativeTransport(native.http).post('https://s/tavo_sms/API.php', 'a=b+c', 'ct');
    // The whole list is compared, so a second request or an added header fails the test as well.
    expect(native.seen).toEqual([
      {
        url: 'https://s/tavo_sms/API.php',
        method: 'POST',
        headers: { 'Content-Type': 'ct' },
        data: 'a=b+c',
        responseType: 'arraybuffer',
      },
    ]);
  });

  // The reply decides the path. A string is decoded as base64 unless the status is 400 or above or
  // the type is JSON, when it is encoded as UTF-8. Data that is not a string is serialised again,
  // so null becomes the four bytes of "null" and not an empty body.
  it.each<[string, Omit<HttpResponse, 'url'>, Uint8Array]>([
    [
      'base64 bytes',
      { status: 200, data: base64(PERSIAN), headers: { 'Content-Type': 'text/html' } },
      PERSIAN,
    ],
    [
      'base64 broken into lines',
      { status: 200, data: base64(PERSIAN).replace(/(.{4})/g, '$1\n'), headers: {} },
      PERSIAN,
    ],
    ['an empty body', { status: 200, data: '', headers: {} }, new Uint8Array()],
    [
      'an answer the native side already parsed as JSON',
      { status: 200, data: { name: 'علی', id: 42 }, headers: { 'Content-Type': 'application/json' } },
      new TextEncoder().encode('{"name":"علی","id":42}'),
    ],
    [
      'JSON null parsed by the native side',
      { status: 200, data: null, headers: { 'content-type': 'application/json; charset=utf-8' } },
      new TextEncoder().encode('null'),
    ],
    [
      'an error status, which arrives as text',
      { status: 403, data: 'forbidden', headers: { 'Content-Type': 'text/plain' } },
      new TextEncoder().encode('forbidden'),
    ],
  ])('reads %s', async (_name, reply, bytes) => {
    const answer = await createNativeTransport(bridge(reply).http).post('u', 'b', 'ct');
    expect(answer.status).toBe(reply.status);
    // Spread into plain arrays so that only the byte values are compared.
    expect([...answer.body]).toEqual([...bytes]);
  });

  it('lower-cases header names', async () => {
    const native = bridge({
      status: 200,
      data: '',
      headers: { 'Content-Type': 'text/html; charset=UTF-8', 'X-Powered-By': 'PHP' },
    });
    const answer = await createNativeTransport(native.http).post('u', 'b', 'ct');
    expect(answer.headers).toEqual({ 'content-type': 'text/html; charset=UTF-8', 'x-powered-by': 'PHP' });
  });

  it('rejects when the native side gets no answer', async () => {
    const native = bridge(new Error('SSLHandshakeException'));
    // toThrow with a string looks for a part of the message. The transport passes the rejection on
    // unchanged; turning it into an answer is the client's work.
    await expect(createNativeTransport(native.http).post('u', 'b', 'ct')).rejects.toThrow('SSLHandshake');
  });
});
