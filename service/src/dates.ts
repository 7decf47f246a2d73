import { serviceDateOf } from '@tavo/sms-rules';

// Lists write the same few stored times again and again, and formatting one costs microseconds each time.
const cache = new Map<number, string>();
const cacheLimit = 50_000;

export function formatDate(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  let text = cache.get(seconds);
  if (text === undefined) {
    text = serviceDateOf(seconds * 1000);
    if (cache.size >= cacheLimit) cache.clear();
    cache.set(seconds, text);
  }
  return text;
}
