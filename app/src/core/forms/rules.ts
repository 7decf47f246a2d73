// The rules the account forms share.

/** The shortest password registration and the profile accept. */
export const MIN_PASSWORD_LENGTH = 5;

/** The mobile-number rule: exactly 11 characters, the first two "09", nothing trimmed. */
export function isMobileNumber(text: string): boolean {
  return text.length === 11 && text.startsWith('09');
}
