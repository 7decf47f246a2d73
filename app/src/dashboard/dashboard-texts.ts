/*
 * Gathers the dashboard's fixed Persian wording in one read-only object; the link failure text
 * comes from MESSAGES.
 */
import { MESSAGES } from '../core/feedback/messages';

export const DASHBOARD_TEXTS = {
  title: 'تاوو پیامک',
  exit: 'خروج از حساب',
  confirmTitle: 'توجه',
  confirmText: 'آیا برای خروج از حساب کاربری خود اطمینان دارید؟',
  cancel: 'انصراف',
  confirmExit: 'خروج',
  openSiteFailed: MESSAGES.openSiteFailed,
} as const;
