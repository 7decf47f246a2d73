import type { ScreenLoaders } from '../core/navigation/screen-params';

// Every screen that can be opened by name. Each one is its own chunk, fetched the first time it is opened
// (or ahead of time, see the gate), so the first start loads only the frame and the gate.
export const screens: ScreenLoaders = {
  LoginPage: () => import('../account/login-page').then((m) => m.LoginPage),
  PhoneNumber: () => import('../account/phone-number').then((m) => m.PhoneNumber),
  OtpVerify: () => import('../account/otp-verify').then((m) => m.OtpVerify),
  Register: () => import('../account/register').then((m) => m.Register),
  ForgetPassword: () => import('../account/forget-password').then((m) => m.ForgetPassword),
  HomePage: () => import('../dashboard/home-page').then((m) => m.HomePage),
  SendSmsPage: () => import('../requests/new-request/send-sms-page').then((m) => m.SendSmsPage),
  UserProfile: () => import('../account/user-profile').then((m) => m.UserProfile),
  SliderPageN: () => import('../dashboard/slider-page').then((m) => m.SliderPageN),
  MainPage: () => import('../requests/list/main-page').then((m) => m.MainPage),
  RequestDetail: () => import('../requests/detail/request-detail').then((m) => m.RequestDetail),
  MyNewWallet: () => import('../wallet/my-new-wallet').then((m) => m.MyNewWallet),
  UserPays: () => import('../wallet/user-pays').then((m) => m.UserPays),
};
