// The delivery states the service writes for a number that reached its phone and for one still waiting to
// leave. Every other state (not delivered, or any label the service may add) is final and means the number
// has not received the message.
export const DELIVERED_STATE = 'رسیده به گوشی';
export const QUEUED_STATE = 'در صف ارسال';

export function isDelivered(stt: string | null): boolean {
  return stt === DELIVERED_STATE;
}

export function isQueued(stt: string | null): boolean {
  return stt === QUEUED_STATE;
}
