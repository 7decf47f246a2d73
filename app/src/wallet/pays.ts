import {
  accepted,
  anyText,
  field,
  isObject,
  listOf,
  refused,
  type JsonObject,
  type Read,
} from '../core/api/json';

/** The `type` of a deposit; every other value is a withdrawal. */
export const DEPOSIT_TYPE = 'variz';

/** A string as it is and null (or nothing) as the empty text; any other value makes the record unreadable. */
function stringField(object: JsonObject, name: string): string | null {
  const value = field(object, name);
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : null;
}

/** One movement of the wallet, every field as text. */
export class Pays {
  constructor(
    readonly reqId: string,
    readonly refid: string,
    readonly date: string,
    readonly name: string,
    readonly type: string,
    readonly amount: string,
    readonly status: string,
  ) {}

  get isDeposit(): boolean {
    return this.type === DEPOSIT_TYPE;
  }

  /** A record of the service's list, or the first key whose value does not fit that layout. */
  static fromJson(value: unknown): Read<Pays> {
    if (!isObject(value)) return refused('');
    const date = stringField(value, 'date');
    if (date === null) return refused('date');
    const name = stringField(value, 'name');
    if (name === null) return refused('name');
    const type = stringField(value, 'type');
    if (type === null) return refused('type');
    const amount = stringField(value, 'amount');
    if (amount === null) return refused('amount');
    const status = stringField(value, 'status');
    if (status === null) return refused('status');
    return accepted(
      new Pays(
        anyText(field(value, 'req_id')),
        anyText(field(value, 'refid')),
        date,
        name,
        type,
        amount,
        status,
      ),
    );
  }
}

export interface History {
  readonly deposits: readonly Pays[];
  readonly withdrawals: readonly Pays[];
}

const paysOf = listOf((value) => Pays.fromJson(value));

/** The records in the service's order, deposits apart from withdrawals; null when one is unreadable. */
export function sortPays(records: readonly unknown[]): History | null {
  const list = paysOf(records);
  if (!list.ok) return null;
  return {
    deposits: list.value.filter((pays) => pays.isDeposit),
    withdrawals: list.value.filter((pays) => !pays.isDeposit),
  };
}
