import type { AnyAction, FieldOf, Wired } from '@tavo/sms-protocol';
import type { FormFields } from '../form.js';
import type { Services } from '../services.js';
import type { Settings } from '../settings.js';
import type { Answer } from './answers.js';

/** Per-action rate limits: per client address, per number and address together, and per number. */
export interface ActionLimit<F extends string = string> {
  /** The field whose value (a mobile number, or an account id) the per-number limits count. */
  field: F;
  /** Actions that count against the same limits; the action's own name when not given. */
  group?: string;
  /**
   * Where only failures should count (a right password is no guess): an attempt this calls a success is taken
   * back from the per-number counts again.
   */
  succeeded?(answer: Answer): boolean;
  /**
   * The limits per field value, per value and address, and per address; the rate-limit settings when not
   * given. A per-value-and-address limit of 0 keeps no such counter.
   */
  limits?(settings: Settings): { perValue: number; perValueAndAddress: number; perAddress: number };
  /**
   * The account a field value names, where it names one: its counters are kept where no flood of other calls
   * can push them out, and the clients it has signed in from are let past the per-value ceiling.
   */
  account?(value: string, services: Services): number | undefined;
  /** Answered with status 200 to a client past a limit, for actions whose screens show only such texts. */
  refusal?: string;
}

/** What the service does with one action of the protocol: it reads only that action's fields. */
export interface ActionHandler<A extends Wired> {
  limit?: ActionLimit<FieldOf<A>>;
  /** `address` is the client's, for work shared out fairly between clients. */
  handle(fields: FormFields<FieldOf<A>>, services: Services, address: string): Answer | Promise<Answer>;
}

/** An action as the endpoint runs it: its handler with what the protocol says of its fields and key. */
export interface ActionDefinition extends ActionHandler<AnyAction> {
  /** The protocol's public actions carry no key: they are asked for before any key is known to the caller. */
  keyless: boolean;
  /**
   * The longest value, in UTF-16 units, of each field the action reads. A longer value, or any other field
   * longer than `otherFieldCap`, is refused with 400 before any work is done.
   */
  fields: Readonly<Record<string, number>>;
}

export { cap } from '@tavo/sms-protocol';
