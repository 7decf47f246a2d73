import { accepted, field, isObject, listOf, refused, scalarText, type Read } from '../../core/api/json';

/** One band of the service's price table, held as the texts the price dialog shows. */
export interface Prices {
  /** Lowest message count of the band. */
  readonly from_p: string;
  /** Highest message count of the band. */
  readonly to_p: string;
  /** Price of one message within the band, in toman. */
  readonly price: string;
}

// The counts may come as strings or as JSON numbers (1 is shown as 1), or as any other scalar in its text
// form. A missing or null count has no text to show, so the row is refused rather than shown as "null".

/** One row from one element of the `getPrices` answer, or the first key it does not accept. */
function fromJson(json: unknown): Read<Prices> {
  if (!isObject(json)) return refused('');
  const from_p = scalarText(field(json, 'from_p'));
  if (from_p === null) return refused('from_p');
  const to_p = scalarText(field(json, 'to_p'));
  if (to_p === null) return refused('to_p');
  const price = field(json, 'price');
  if (typeof price !== 'string') return refused('price');
  return accepted({ from_p, to_p, price });
}

/** Every row in the order received, or the failure of the first element that cannot be read. */
const listFromJson = listOf(fromJson);

export const Prices = { fromJson, listFromJson };
