import { parseJson } from './json';
import { readDeclared, readJson, readUtf8, type Reading } from './readings';
import type { Answer } from './types';

// What the readers of every feature have in common (each feature keeps its own readers beside its screens).
// Only status 200 counts; any other status, the time-out answer and the no-answer answer are a failure whose
// body nobody reads. The word tests of a row run in its order and the first that holds decides; "equals"
// compares the whole text, nothing trimmed.

export type Failed = { readonly kind: 'failed' };
/** A status-200 answer that cannot be read as its call site expects. */
export type Unreadable = { readonly kind: 'unreadable' };
/** The service's own text, to be shown as it came. */
export type ServiceMessage = { readonly kind: 'message'; readonly text: string };

export const FAILED: Failed = { kind: 'failed' };
export const UNREADABLE: Unreadable = { kind: 'unreadable' };

export function message(text: string): ServiceMessage {
  return { kind: 'message', text };
}

export function counts(answer: Answer): boolean {
  return answer.status === 200;
}

/** Runs `decide` on the text of a status-200 answer in the given reading. */
export function withText<T>(
  answer: Answer,
  read: (answer: Answer) => Reading,
  decide: (text: string) => T,
): T | Failed | Unreadable {
  if (!counts(answer)) return FAILED;
  const reading = read(answer);
  return reading.ok ? decide(reading.text) : UNREADABLE;
}

/** Runs `decide` on the JSON of a status-200 answer; `decide` gives null for a layout it does not accept. */
export function withJson<T>(answer: Answer, decide: (value: unknown) => T | null): T | Failed | Unreadable {
  if (!counts(answer)) return FAILED;
  const parsed = readJson(answer);
  if (!parsed.ok) return UNREADABLE;
  return decide(parsed.value) ?? UNREADABLE;
}

export function jsonOfText<T>(text: string, decide: (value: unknown) => T | null): T | Unreadable {
  const parsed = parseJson(text);
  return parsed.ok ? (decide(parsed.value) ?? UNREADABLE) : UNREADABLE;
}

/** Words are tested on the declared text; what is left is parsed as JSON from the UTF-8 text. */
export function withWordsThenJson<T>(
  answer: Answer,
  words: (text: string) => T | null,
  decide: (value: unknown) => T | null,
): T | Failed | Unreadable {
  if (!counts(answer)) return FAILED;
  const declared = readDeclared(answer);
  if (!declared.ok) return UNREADABLE;
  const word = words(declared.text);
  if (word !== null) return word;
  const utf8 = readUtf8(answer);
  return utf8.ok ? jsonOfText(utf8.text, decide) : UNREADABLE;
}

export { readDeclared, readUtf8 };
