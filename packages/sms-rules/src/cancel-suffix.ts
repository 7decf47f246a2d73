// Every message the app sends ends with a line feed and this opt-out word ("cancel" and 11), so that a
// recipient can stop further messages. The customer never types it; the app adds it and takes it off again.

export const CANCEL_SUFFIX = 'لغو11';

/** The text as it is sent and billed: the customer's text, a line feed, then the suffix. */
export function appendCancelSuffix(text: string): string {
  return `${text}\n${CANCEL_SUFFIX}`;
}

/**
 * The text exactly as it was before `appendCancelSuffix`: the suffix goes, and the line feed put before it.
 * A text that ends in the word without that line feed loses only the word.
 */
export function removeAppendedCancelSuffix(text: string): string {
  const appended = `\n${CANCEL_SUFFIX}`;
  return text.endsWith(appended) ? text.slice(0, text.length - appended.length) : removeCancelSuffix(text);
}

/**
 * The text without the suffix the app appended: only a final "لغو11" goes; the line feed before it stays,
 * and the same word written by the customer anywhere else in the text stays too.
 */
export function removeCancelSuffix(text: string): string {
  return text.endsWith(CANCEL_SUFFIX) ? text.slice(0, text.length - CANCEL_SUFFIX.length) : text;
}
