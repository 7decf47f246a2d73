// Base64 as the native plugins and the sealed store carry bytes.

export function bytesToBase64(bytes: Uint8Array): string {
  // In slices: one call with a whole workbook's bytes as arguments would overflow the stack.
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

/** The bytes of a base64 text; throws on text that is not base64. */
export function base64ToBytes(data: string): Uint8Array<ArrayBuffer> {
  const s = atob(data);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
