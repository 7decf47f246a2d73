/** One answer of the service: what the call sites test and read. */
export interface Answer {
  readonly status: number;
  readonly body: Uint8Array;
  /** Header names are lower-case. */
  readonly headers: Readonly<Record<string, string>>;
}

/** The three waits the call sites use. */
export type TimeoutSeconds = 20 | 60 | 120;

/** Every action the app sends, spelled as the service expects them. */
export type ActionName =
  | 'installDet'
  | 'checkUser'
  | 'userLogin'
  | 'getAllPhones'
  | 'phoneOTP'
  | 'phoneOTPYerify'
  | 'userRegister'
  | 'forgetPass'
  | 'userUpdate'
  | 'getVitrin'
  | 'getSliderById'
  | 'getPrices'
  | 'saveRequest'
  | 'getAllRequest'
  | 'getRequestById'
  | 'getRequestStatus'
  | 'getCredit'
  | 'getUserPays';

export type FormField = readonly [name: string, value: string];

export interface ApiRequest {
  readonly action: ActionName;
  /** In wire order. */
  readonly fields: readonly FormField[];
  readonly timeoutSeconds: TimeoutSeconds;
}

export interface Transport {
  /** Rejects only when there is no answer at all (no route, refused connection, failed certificate). */
  post(url: string, body: string, contentType: string): Promise<Answer>;
}
