// The delivery state the service writes for a number that reached its phone. Every other state (still
// queued, not delivered, or any label the service may add) means the number has not received the message.
export const DELIVERED_STATE = 'رسیده به گوشی';

export function isDelivered(stt: string | null): boolean {
  return stt === DELIVERED_STATE;
}
