import { appendCancelSuffix } from './cancel-suffix';
import { getNumberOfSMSSegments } from './sms-segments';

/**
 * The parts each message of a typed text is sent and billed as: the part count of the text with its
 * suffix, as text for a label. The service prices a request by the same count of the text it receives.
 */
export function billedParts(typed: string): string {
  return getNumberOfSMSSegments(appendCancelSuffix(typed));
}
