/**
 * Carrier one-click login: the platform shows a full-screen authorisation view with the SIM's
 * masked number; on consent a cloud function turns the carrier's token into the plain number.
 */

export type CarrierProvider = 'univerify';

/** Failure of a carrier call: pre-login may carry `errMsg`, the authorisation view a numeric `code`. */
export interface CarrierFailure {
  code?: number;
  errMsg?: string;
}

/** The user tapped "其他号码登录" in the authorisation view. */
export const CARRIER_OTHER_NUMBER = 30002;
/** The carrier could not log the user in (typically no mobile data). */
export const CARRIER_LOGIN_FAILED = 30006;
/** The user closed the authorisation view. */
export const CARRIER_VIEW_CLOSED = 30003;

export interface PrivacyTermsItem {
  url: string;
  title: string;
}

/** Look of the authorisation view; sizes are text in CSS pixels. */
export interface UniverifyStyle {
  fullScreen: boolean;
  backgroundColor: string;
  icon: { path: string };
  phoneNum: { color: string; fontSize: string };
  slogan: { color: string; fontSize: string };
  authButton: { normalColor: string; highlightColor: string; disabledColor: string; textColor: string; title: string };
  otherLoginButton: {
    visible: boolean;
    normalColor: string;
    highlightColor: string;
    textColor: string;
    title: string;
    borderColor: string;
    borderWidth: string;
  };
  privacyTerms: {
    defaultCheckBoxState: boolean;
    textColor: string;
    termsColor: string;
    prefix: string;
    suffix: string;
    fontSize: string;
    privacyItems: PrivacyTermsItem[];
  };
}

export interface CarrierAuthResult {
  authResult: { openid: string; access_token: string };
}

export interface CloudFunctionCall {
  name: string;
  data: Record<string, string>;
}

export interface CarrierLogin {
  /** Fails with a `CarrierFailure` when one-click login is not possible on this phone. */
  preLogin(options: { provider: CarrierProvider }): Promise<void>;
  /** Shows the authorisation view; completes on consent, fails with a `CarrierFailure` carrying `code`. */
  login(options: { provider: CarrierProvider; univerifyStyle: UniverifyStyle }): Promise<CarrierAuthResult>;
  closeAuthView(): void;
  /** Calls a cloud function; completes with its `result`, fails when the call cannot be made. */
  callFunction(call: CloudFunctionCall): Promise<{ result: unknown }>;
}
