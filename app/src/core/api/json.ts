// Small readers for JSON from the service: each accepts exactly what it names and says so in its type,
// so that no outside value is cast.

export type JsonObject = Readonly<Record<string, unknown>>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isArray(value: unknown): value is readonly unknown[] {
  return Array.isArray(value);
}

/** A field of the object itself; inherited names such as "constructor" are not fields. */
export function field(object: JsonObject, name: string): unknown {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

/**
 * The value "taken as text": a string as it is, a number as JavaScript writes it (42 gives "42");
 * anything else has no text form here.
 */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function arrayOrNull(value: unknown): readonly unknown[] | null {
  return isArray(value) ? value : null;
}

export function objectOrNull(value: unknown): JsonObject | null {
  return isObject(value) ? value : null;
}

/** Every element taken as text, or null when one has no text form. */
export function textsOf(values: readonly unknown[]): string[] | null {
  const texts: string[] = [];
  for (const value of values) {
    const text = textOf(value);
    if (text === null) return null;
    texts.push(text);
  }
  return texts;
}

export type Parsed = { readonly ok: true; readonly value: unknown } | { readonly ok: false };

export function parseJson(text: string): Parsed {
  try {
    const value: unknown = JSON.parse(text);
    return { ok: true, value };
  } catch {
    return { ok: false };
  }
}
