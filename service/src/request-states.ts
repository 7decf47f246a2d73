import { DELIVERED_STATE } from '@tavo/sms-rules';

// The Persian labels the service writes into a request's "stt" and a number's delivery "stt". The app colours
// a request green when its label contains "تایید شده" and red when it contains "لغو".
export const pendingLabel = 'در انتظار تایید';
export const approvedLabel = 'تایید شده';
export const cancelledShortLabel = 'لغو شده - موجودی ناکافی';
export const rejectedLabel = 'لغو شده - رد توسط پشتیبانی';

export const queuedLabel = 'در صف ارسال';
// The app tells the delivered numbers from the rest by this one label, so both take it from one place.
export const deliveredLabel = DELIVERED_STATE;
export const notDeliveredLabel = 'نرسیده به گوشی';

export const deliveryLabels = {
  queued: queuedLabel,
  delivered: deliveredLabel,
  failed: notDeliveredLabel,
} as const;
