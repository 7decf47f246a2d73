// Persian texts that more than one screen shows, exact to the character: several differ only by a final
// dot, and two keep misspellings ("اطاعات", "برقرار") that the system has always shown. Do not correct them.

/** Success banners. */
export const SUCCESS = {
  login: 'ورود شما موفق بود.',
  otpVerified: 'اعتبارسنجی با موفقیت انجام شد.',
  /** Registration and profile. */
  operationDone: 'عملیات با موفقیت انجام شد.',
  requestSaved: 'درخواست شما با موفقیت در سیستم ثبت گردید.',
  /** The copy banner of the request detail. */
  smsTextCopied: 'متن پیامک با موفقیت در حافظه کپی شد.',
} as const;

/** The fixed messages of a failed exchange with the service, by the call sites that use them. */
export const CONNECTION = {
  /** Most lists and forms, and the fixed error banner of the request list. */
  server: 'خطا در برقراری ارتباط با سرور',
  /** Registration and profile update. */
  serverWithDot: 'خطا در برقراری ارتباط با سرور.',
  /** Sign-in. */
  internet: 'خطا در برقراری ارتباط با اینترنت.',
  /** Saving a send request. */
  saveRequest: 'خطا در برقرار ارتباط با سرور',
  /** Password recovery's dialog. */
  forgetPass: 'خطا در دریافت اطاعات.لطفا مجددا تلاش نمایید.',
  /** The wallet's balance line. */
  credit: 'خطا در دریافت موجودی',
  /** Transaction history. */
  fetchData: 'خطا در دریافت اطلاعات از سرور',
} as const;

/** Other messages shared by several screens. */
export const MESSAGES = {
  openSiteFailed: 'خطا در انتقال به سایت',
  callFailed: 'خطا در برقراری تماس',
  wrongPhone: 'شماره همراه وارد شده نادرست است.',
  /** Sign-in's empty-field message. */
  fillAllFields: 'تمامی فیلدها را تکمیل نمایید.',
  /** Registration and profile's empty-field message. */
  allFieldsRequired: 'تمامی فیلدها باید تکمیل شوند.',
  passwordTooShort: 'رمز عبور وارد شده باید حداقل 5 حرف باشد.',
  operationFailed: 'خطا در انجام عملیات.مجددا تلاش نمایید.',
  enterPhone: 'لطفا شماره همراه خود را وارد نمایید.',
  /** The accessible name of a spinner that stands for a whole screen or view. */
  loading: 'در حال بارگذاری',
  /** A status-200 answer that cannot be read as the call site expects. */
  unreadable: 'پاسخ سرور قابل خواندن نبود. لطفا مجددا تلاش نمایید.',
} as const;

/** Texts of the shared dialogs and placeholder views. */
export const DIALOG = {
  attention: 'توجه',
  retry: 'تلاش مجدد',
  exit: 'خروج',
  understood: 'متوجه شدم',
  lawsTitle: 'قوانین و مقررات',
  noInternet: 'دستگاه شما به اینترنت متصل نیست.لطفا اتصال اینترنت خود را بررسی و مجددا تلاش نمایید.',
  serverError: 'خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید',
} as const;

export const PLACEHOLDER = {
  empty: 'رکوردی یافت نشد!!!',
  error: 'خطا در برقراری ارتباط با سرور',
} as const;
