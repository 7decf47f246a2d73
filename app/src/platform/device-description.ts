/**
 * The device record as one text, the way the service has always received it: a brace-enclosed list of
 * `key: value` pairs joined by ", ", nested groups written the same way and lists in square brackets.
 */
export function describeDevice(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(describeDevice).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, inner]) => `${key}: ${describeDevice(inner)}`)
      .join(', ')}}`;
  }
  return String(value);
}
