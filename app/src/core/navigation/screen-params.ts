import type { ComponentType } from 'react';

// The screens that can be opened by name, with the parameters each one takes. Screens never import one
// another: they name the screen they open, and the registry (src/screens.ts) loads its module on demand.

type NoParams = Record<string, never>;

/** What a new request can be opened with: the numbers, one per element, and the SMS text. */
export interface NewRequestPrefill {
  readonly numbers: readonly string[];
  readonly text: string;
}

export interface ScreenParams {
  LoginPage: NoParams;
  PhoneNumber: NoParams;
  OtpVerify: { phone: string };
  Register: { phone: string };
  ForgetPassword: NoParams;
  HomePage: NoParams;
  UserProfile: NoParams;
  SliderPageN: { id: string };
  /** Opened from the dashboard or the list it starts empty; a prefill fills both fields. */
  SendSmsPage: { prefill?: NewRequestPrefill };
  MainPage: NoParams;
  RequestDetail: { id: string };
  MyNewWallet: NoParams;
  UserPays: NoParams;
}

export type ScreenName = keyof ScreenParams;

/**
 * How the registry loads each screen: a module import resolving to the screen's component. A name without
 * a loader (a screen still being built) opens the failure dialog.
 */
export type ScreenLoaders = {
  readonly [N in ScreenName]?: () => Promise<ComponentType<ScreenParams[N]>>;
};

export type Transition = 'fade' | 'slide' | 'ordinary';

/** Parameters may be left out for a screen that takes none. */
export type OpenArgs<N extends ScreenName> = NoParams extends ScreenParams[N]
  ? [params?: ScreenParams[N], transition?: Transition]
  : [params: ScreenParams[N], transition?: Transition];
