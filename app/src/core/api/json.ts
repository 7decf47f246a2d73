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

// ---- A JSON value as its text
//
// The service writes some fields sometimes as strings and sometimes as numbers (or, once in a while, as
// something else). Each reader below says which values have a text; they agree wherever two accept a value:
// a string is itself, a number is written as JavaScript writes it (42 gives "42", 1000.5 gives "1000.5"),
// true and false are those words.

/** Strings and numbers; any other value has no text here. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Strings, numbers and true or false; null, arrays and objects have no text here. */
export function scalarText(value: unknown): string | null {
  if (typeof value === 'boolean') return String(value);
  return textOf(value);
}

/**
 * Every value: a scalar as `scalarText` writes it, an array or object as its JSON, nothing (an absent field)
 * as the empty text, and null as `nullText`.
 */
export function anyText(value: unknown, nullText = ''): string {
  if (value === undefined) return '';
  if (value === null) return nullText;
  return scalarText(value) ?? JSON.stringify(value);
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

/**
 * What a model's `fromJson` gives: the model, or the first key whose value the model does not accept (the
 * empty key when the value is not an object at all).
 */
export type ReadFailure = { readonly ok: false; readonly key: string };
export type Read<T> = { readonly ok: true; readonly value: T } | ReadFailure;

export function accepted<T>(value: T): Read<T> {
  return { ok: true, value };
}

export function refused(key: string): ReadFailure {
  return { ok: false, key };
}

/**
 * A reader of a whole list from a model's reader of one element: every element in order, or the failure of
 * the first one that does not read (a list shown in part would hide that something is missing).
 */
export function listOf<T>(decode: (value: unknown) => Read<T>): (values: readonly unknown[]) => Read<T[]> {
  return (values) => {
    const out: T[] = [];
    for (const value of values) {
      const read = decode(value);
      if (!read.ok) return read;
      out.push(read.value);
    }
    return accepted(out);
  };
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
