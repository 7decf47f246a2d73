import { Capacitor, CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { createFetchTransport } from './fetch-transport';
import type { Answer, Transport } from './types';

type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

function base64Bytes(base64: string): Uint8Array {
  // Android's encoder breaks lines every 76 characters.
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return result;
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string') result[name.toLowerCase()] = value;
  }
  return result;
}

/**
 * The body bytes as far as the native layer lets us have them. Asked for an array buffer it hands back the
 * bytes in base64, except in two cases where it has already decoded them: an answer declaring
 * application/json arrives parsed, and an error status (400 and above) arrives as text. Those are written
 * back as UTF-8 (the JSON re-serialised), which keeps their meaning though not necessarily their bytes.
 */
function bodyBytes(response: HttpResponse, headers: Readonly<Record<string, string>>): Uint8Array {
  const data: unknown = response.data;
  const decodedByNative =
    response.status >= 400 || (headers['content-type'] ?? '').toLowerCase().includes('application/json');
  if (typeof data === 'string') {
    if (decodedByNative) return encoder.encode(data);
    try {
      return base64Bytes(data);
    } catch {
      return encoder.encode(data);
    }
  }
  if (data === undefined) return new Uint8Array(0);
  return encoder.encode(JSON.stringify(data));
}

/**
 * Android's own HTTP stack: the platform trust store and no CORS. The form body is already encoded, so it
 * goes as a string with our Content-Type and nothing else of ours.
 */
export function createNativeTransport(http: NativeHttp = CapacitorHttp): Transport {
  return {
    async post(url, body, contentType): Promise<Answer> {
      const response = await http.request({
        url,
        method: 'POST',
        headers: { 'Content-Type': contentType },
        data: body,
        responseType: 'arraybuffer',
      });
      const headers = lowerCaseHeaders(response.headers);
      return { status: response.status, body: bodyBytes(response, headers), headers };
    },
  };
}

/** Native HTTP inside the Android app, fetch in a browser. */
export function pickTransport(): Transport {
  return Capacitor.isNativePlatform() ? createNativeTransport() : createFetchTransport();
}
