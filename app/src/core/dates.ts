// The Persian (solar) calendar with Latin digits, the way the service writes its dates, in the device's own
// time zone: the customer's today.
const persianCalendar = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The Persian date of a moment as year-month-day, for example 1405-09-29. */
export function persianDate(at: Date): string {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of persianCalendar.formatToParts(at)) parts[part.type] = part.value;
  return `${parts.year ?? ''}-${parts.month ?? ''}-${parts.day ?? ''}`;
}
