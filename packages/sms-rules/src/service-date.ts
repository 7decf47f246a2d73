// Dates as the service writes them: the Persian calendar, Tehran time, Latin digits, "1403/09/30 14:05:09".
// The app reads them back to tell when a request was made, so both sides keep this one form.

/** Text of this one shape sorts as the times it stands for. */
export const SERVICE_DATE_PATTERN = /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/;

const serviceDates = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** A moment as the service writes it; the milliseconds are dropped. */
export function serviceDateOf(ms: number): string {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of serviceDates.formatToParts(new Date(ms))) parts[p.type] = p.value;
  return `${parts.year}/${parts.month}/${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
