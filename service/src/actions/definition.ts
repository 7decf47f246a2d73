import type { FormFields } from '../form.js';
import type { Services } from '../services.js';
import type { Answer } from './answers.js';

export interface ActionDefinition {
  /** getVitrin and getSliderById are asked for before any key is known to the caller. */
  keyless?: boolean;
  /** The field whose number the per-number rate limit counts. */
  limitByField?: string;
  /** Actions that count against the same limits; the action's own name when not given. */
  limitGroup?: string;
  handle(fields: FormFields, services: Services): Answer | Promise<Answer>;
}
