// Dates are written the way an Iranian service writes them: the Persian calendar, Tehran time, Latin digits.
const formatter = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

// Lists write the same few stored times again and again, and formatting one costs microseconds each time.
const cache = new Map<number, string>();
const cacheLimit = 50_000;

export function formatDate(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  let text = cache.get(seconds);
  if (text === undefined) {
    const parts: Record<string, string> = {};
    for (const p of formatter.formatToParts(new Date(seconds * 1000))) parts[p.type] = p.value;
    text = `${parts.year}/${parts.month}/${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
    if (cache.size >= cacheLimit) cache.clear();
    cache.set(seconds, text);
  }
  return text;
}
