/**
 * The carrier one-click login stand-in: the authorisation view is our own full-screen view
 * with the masked SIM number the stand-in server reports; consent asks the server for a token,
 * and `keyToLogin` is answered by the server too. When the server has the stand-in switched
 * off, pre-login fails with an `errMsg`.
 */
import { type App, createApp, reactive } from 'vue';
import {
  CARRIER_LOGIN_FAILED,
  CARRIER_OTHER_NUMBER,
  CARRIER_VIEW_CLOSED,
  type CarrierAuthResult,
  type CarrierFailure,
  type CarrierLogin,
  type CloudFunctionCall,
  type UniverifyStyle,
} from '../carrier.ts';
import AuthView from './AuthView.vue';
import { standIn } from './stand-in.ts';

/** What the authorisation view draws and reports; shared with AuthView.vue. */
export interface AuthViewState {
  style: UniverifyStyle;
  maskedNumber: string;
  operator: string;
  /** Consent was given; the view waits for the app to close it. */
  busy: boolean;
  consent: () => void;
  other: () => void;
  close: () => void;
}

/**
 * Runs the login in steps: `preLogin` learns the SIM, `login` shows the view and settles by the
 * button tapped, and `callFunction` passes the token data on. Failures are thrown as plain objects
 * with an `errMsg`, not as `Error` instances.
 */
export class BrowserCarrier implements CarrierLogin {
  private view: { app: App; el: HTMLElement } | undefined;
  /**
   * Set by the last pre-login that succeeded. A later failed one leaves it in place, and `login`
   * uses it without asking the server again.
   */
  private sim: { maskedNumber: string; operator: string } | undefined;

  constructor(private readonly win: Window = window) {}

  async preLogin(): Promise<void> {
    let reply;
    try {
      reply = await standIn(this.win, '/carrier/preLogin');
    } catch (error) {
      throw { errMsg: `preLogin:fail ${(error as Error)?.message ?? error}` } satisfies CarrierFailure;
    }
    // Only a literal `true` counts as success. An `errCode` of "123" becomes the number 123; a
    // missing, zero or non-numeric one leaves `code` undefined.
    if (reply.body.ok !== true) {
      throw {
        errMsg: String(reply.body.errMsg ?? 'preLogin:fail'),
        code: Number(reply.body.errCode) || undefined,
      } satisfies CarrierFailure;
    }
    this.sim = { maskedNumber: String(reply.body.maskedNumber ?? ''), operator: String(reply.body.operator ?? '') };
  }

  async login(options: { univerifyStyle: UniverifyStyle }): Promise<CarrierAuthResult> {
    // Login works without an earlier `preLogin` by making the call itself. Its error is swallowed
    // here, so the caller gets the one code `CARRIER_LOGIN_FAILED` from the next line.
    if (!this.sim) await this.preLogin().catch(() => undefined);
    if (!this.sim) throw { code: CARRIER_LOGIN_FAILED, errMsg: 'login:fail no SIM' } satisfies CarrierFailure;
    // An earlier view has to go first, because `this.view` holds only one and the old element
    // would otherwise stay in the page.
    this.closeAuthView();
    // The promise stays open until a button is tapped, and the first answer counts: a promise
    // settles once, so a later `resolve` or `reject` changes nothing.
    return new Promise<CarrierAuthResult>((resolve, reject) => {
      const state: AuthViewState = reactive({
        style: options.univerifyStyle,
        maskedNumber: this.sim!.maskedNumber,
        operator: this.sim!.operator,
        busy: false,
        // `busy` is set before the request starts. It stays set on success, and the view stays up
        // until `closeAuthView` is called; a failure clears it but leaves the view mounted too.
        consent: () => {
          state.busy = true;
          void this.authorize().then(resolve, (failure: CarrierFailure) => {
            state.busy = false;
            reject(failure);
          });
        },
        // Unlike `close`, this leaves the view up, so the app can move to its other login first
        // and take the view down afterwards.
        other: () =>
          reject({
            code: CARRIER_OTHER_NUMBER,
            errMsg: 'login:fail user chose another number',
          } satisfies CarrierFailure),
        close: () => {
          this.closeAuthView();
          reject({ code: CARRIER_VIEW_CLOSED, errMsg: 'login:fail user closed the view' } satisfies CarrierFailure);
        },
      });
      const el = this.win.document.createElement('div');
      this.win.document.body.appendChild(el);
      const app = createApp(AuthView, { state });
      app.mount(el);
      this.view = { app, el };
    });
  }

  /**
   * Folds every way to fail into one: no answer, `ok` not true, or a missing `access_token` or
   * `openid` all end at the throw below the `try`.
   */
  private async authorize(): Promise<CarrierAuthResult> {
    try {
      const reply = await standIn(this.win, '/carrier/authorize', { method: 'POST', json: {} });
      const auth = reply.body.authResult as CarrierAuthResult['authResult'] | undefined;
      if (reply.body.ok === true && auth?.access_token && auth.openid) return { authResult: auth };
    } catch {
      // no answer: the carrier login failed
    }
    throw { code: CARRIER_LOGIN_FAILED, errMsg: 'login:fail carrier login failed' } satisfies CarrierFailure;
  }

  /**
   * May be called when no view is up. It only removes the view and does not settle the promise of
   * `login`, which is why the close button rejects by itself after calling it.
   */
  closeAuthView(): void {
    if (!this.view) return;
    this.view.app.unmount();
    this.view.el.remove();
    this.view = undefined;
  }

  /**
   * Knows a single function, `keyToLogin`, and rejects for other names. The `result` is handed on
   * unchecked and is undefined when the body has none, so the caller has to test it.
   */
  async callFunction(call: CloudFunctionCall): Promise<{ result: unknown }> {
    if (call.name !== 'keyToLogin') throw { errMsg: `callFunction:fail no function ${call.name}` };
    let reply;
    try {
      reply = await standIn(this.win, '/carrier/keyToLogin', { method: 'POST', json: call.data });
    } catch (error) {
      throw { errMsg: `callFunction:fail ${(error as Error)?.message ?? error}` };
    }
    return { result: reply.body.result };
  }
}
