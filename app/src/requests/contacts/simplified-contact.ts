import { toLatinDigits } from '../../core/digits';
import type { PhoneContact } from '../../platform/types';

/** One row of the contact picker: a contact's display name and one of its phone numbers. */
export interface SimplifiedContact {
  readonly name: string;
  readonly phone: string;
}

// Blanks (the no-break spaces phones put in formatted numbers included) and dashes only group the digits.
const GROUPING = /[\s\-\u2010-\u2015\u2212]/g;

/**
 * A phone number as the numbers field takes it: without blanks and dashes, in 0–9, and with every "+98"
 * written "0". Brackets and other country codes stay as they are.
 */
export function normalisedPhone(value: string): string {
  return toLatinDigits(value.replace(GROUPING, '')).replaceAll('+98', '0');
}

/** One row per phone number, contact by contact in the order given; a number that is only spaces gives none. */
export function simplifiedContacts(contacts: readonly PhoneContact[]): SimplifiedContact[] {
  const rows: SimplifiedContact[] = [];
  for (const contact of contacts) {
    for (const value of contact.phones) {
      const phone = normalisedPhone(value);
      if (phone !== '') rows.push({ name: contact.name, phone });
    }
  }
  return rows;
}

/** The numbers field filled from the picked rows: one phone per line, in the rows' order, and their count. */
export function numbersOfContacts(rows: readonly SimplifiedContact[]): { text: string; count: number } {
  const phones = rows.filter((r) => r.phone !== '').map((r) => r.phone);
  return { text: phones.join('\n'), count: phones.length };
}
