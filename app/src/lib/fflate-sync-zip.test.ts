/*
 * Proves that the replacement zip reports through its callback, for success and for failure,
 * before it returns.
 */
import { strFromU8, strToU8, unzipSync, type FlateCallback } from 'fflate';
import { describe, expect, it } from 'vitest';
import { zip } from './fflate-sync-zip';

describe('zip without workers', () => {
  // Six characters times 100,000 make 600,000 bytes, well over the 160 kB above which fflate's own
  // zip would start a worker.
  const text = '<row/>'.repeat(100_000);
  const big = strToU8(text);

  it.each([
    ['with options', (cb: FlateCallback) => zip({ 'a.xml': big }, { level: 6 }, cb)],
    ['without options', (cb: FlateCallback) => zip({ 'a.xml': big }, cb)],
  ])('calls back with the archive, %s', (_, run) => {
    let archive: Uint8Array | undefined;
    run((err, data) => {
      expect(err).toBeNull();
      archive = data;
    });
    // Had run returned before its callback, this would unzip an empty array and fail.
    const part = unzipSync(archive ?? new Uint8Array())['a.xml'];
    expect(part && strFromU8(part)).toBe(text);
  });

  it('calls back with the error of input it cannot zip', () => {
    let error: Error | null = null;
    // A zip entry's name holds at most 65,535 bytes.
    zip({ ['a'.repeat(70_000)]: big }, (err) => {
      error = err;
    });
    expect(error).toBeInstanceOf(Error);
  });
});
