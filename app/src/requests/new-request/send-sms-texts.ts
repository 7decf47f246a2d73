/*
 * Holds the Persian wording of the new request screen in one read-only object, which the page and
 * its submit hook display and the tests use to find elements.
 */
import { CONNECTION, MESSAGES, SUCCESS } from '../../core/feedback/messages';

/**
 * The blanks at the ends of labels and the starts of units matter, since the page puts the number
 * directly between them. usePriceTable shows CONNECTION.server and MESSAGES.unreadable itself, so
 * pricesFailed and unreadable must stay equal to those for the tests to find the banners.
 */
export const SEND_TEXTS = {
  title: 'ثبت درخواست جدید',
  numbersHelp: 'لطفا شماره های مقصد را در کادر زیر وارد نمایید. در هر سطر فقط یک شماره ثبت کنید.',
  uploadFrom: 'آپلود شماره از : ',
  excel: 'فایل اکسل',
  contacts: 'مخاطبین',
  numbersHint: '+989121111111\n+989122222222\n+989123333333',
  sample: 'دانلود فایل اکسل نمونه',
  countLabel: 'شماره تلفن های درج شده : ',
  countUnit: ' مورد',
  textHelp: 'لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید. ',
  textHint: 'متن پیامک ارسالی...',
  partsLabel: 'طول پیامک وارد شده : ',
  partsUnit: ' پیامک',
  totalLabel: 'مجموع پیامک های این درخواست : ',
  send: 'ارسال درخواست',
  pricesLink: 'مشاهده جدول تعرفه',
  emptyNumbers: 'شماره های مقصد خالی است.',
  emptyText: 'متن پیام خالی است.',
  success: SUCCESS.requestSaved,
  connection: CONNECTION.saveRequest,
  pricesFailed: CONNECTION.server,
  unreadable: MESSAGES.unreadable,
  // A browser without a contact picker (desktop Chrome, Firefox, Safari) cannot reach the phone's contacts.
  noContactsHere:
    'این مرورگر نمی‌تواند مخاطبین گوشی را باز کند. شماره ها را در کادر تایپ کنید یا از فایل اکسل وارد نمایید.',
  outcomeUnknown:
    'معلوم نشد درخواست شما ثبت شده است یا نه. پیش از ارسال دوباره، لیست درخواست ها را بررسی کنید.',
} as const;
