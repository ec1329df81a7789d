import type { CarrierAuthResult, CarrierFailure, CarrierLogin, CloudFunctionCall, UniverifyStyle } from './carrier.ts';
import type { Timers } from './types.ts';

/** Scripted carrier login for tests: set how each step ends, read what the app asked for. */
export class MemoryCarrier implements CarrierLogin {
  /** How pre-login ends: "ok" or the failure it gives. */
  preLoginResult: 'ok' | CarrierFailure = 'ok';
  /** How the authorisation view ends: consent with this result, or this failure. */
  loginResult: CarrierAuthResult | CarrierFailure = {
    authResult: { openid: 'carrier-openid', access_token: 'carrier-token' },
  };
  /** The cloud function's `result`; with `functionFails` the call cannot be made at all. */
  functionResult: unknown = { content: { phoneNumber: '13800138000' } };
  functionFails = false;

  /** The steps in call order: "preLogin", "login", "callFunction keyToLogin", "closeAuthView". */
  readonly steps: string[] = [];
  readonly styles: UniverifyStyle[] = [];
  readonly functionCalls: CloudFunctionCall[] = [];
  /** Clock times at which the authorisation view was closed. */
  readonly closedAt: number[] = [];
  viewOpen = false;

  constructor(private readonly timers: Timers) {}

  preLogin(): Promise<void> {
    this.steps.push('preLogin');
    return this.preLoginResult === 'ok' ? Promise.resolve() : Promise.reject(this.preLoginResult);
  }

  login(options: { univerifyStyle: UniverifyStyle }): Promise<CarrierAuthResult> {
    this.steps.push('login');
    this.styles.push(options.univerifyStyle);
    this.viewOpen = true;
    const r = this.loginResult;
    return 'authResult' in r ? Promise.resolve(r) : Promise.reject(r);
  }

  closeAuthView(): void {
    this.steps.push('closeAuthView');
    this.closedAt.push(this.timers.now());
    this.viewOpen = false;
  }

  callFunction(call: CloudFunctionCall): Promise<{ result: unknown }> {
    this.steps.push(`callFunction ${call.name}`);
    this.functionCalls.push(call);
    if (this.functionFails) return Promise.reject({ errMsg: 'callFunction:fail' });
    return Promise.resolve({ result: this.functionResult });
  }
}
