import { DELIVERED_STATE, QUEUED_STATE } from '@tavo/sms-rules';

// The Persian labels the service writes into a request's "stt" and a number's delivery "stt". The app colours
// a request green when its label contains "تایید شده" and red when it contains "لغو".
export const pendingLabel = 'در انتظار تایید';
export const approvedLabel = 'تایید شده';
export const cancelledShortLabel = 'لغو شده - موجودی ناکافی';
export const rejectedLabel = 'لغو شده - رد توسط پشتیبانی';

// The app tells the delivered numbers, and those still on their way, from the rest by these two labels, so
// both ends take them from one place.
export const queuedLabel = QUEUED_STATE;
export const deliveredLabel = DELIVERED_STATE;
export const notDeliveredLabel = 'نرسیده به گوشی';

export const deliveryLabels = {
  queued: queuedLabel,
  delivered: deliveredLabel,
  failed: notDeliveredLabel,
} as const;
