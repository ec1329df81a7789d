/**
 * One-click carrier login, run by the login entry screen and by the mine screen: pre-login, the
 * carrier's authorisation view, `keyToLogin` for the plain number, then `bind_phone`.
 */
import logo from '../static/images/logo.svg';
import { ajax } from './util.ts';
import { endpoints } from './endpoints.ts';
import { settings } from '../settings/index.ts';
import {
  CARRIER_LOGIN_FAILED,
  CARRIER_OTHER_NUMBER,
  type CarrierAuthResult,
  type CarrierFailure,
  type UniverifyStyle,
} from '../shell/carrier.ts';
import { shell } from '../shell/current.ts';
import type { PageHandle } from '../shell/types.ts';
import { type AgreementAddresses, blockedToast, storeLogin } from './account.ts';

export interface OneClickForm {
  type: number;
  phone: string;
  code: string;
  openid: string;
  receive_label: string;
}

/** The login record of the one-click path: the one-click marker stands in place of an SMS code. */
export function oneClickForm(): OneClickForm {
  return { type: 4, phone: '', code: settings().oneClickMarker, openid: '', receive_label: 'hww' };
}

export function univerifyStyle({ xieyi, yinsi }: AgreementAddresses): UniverifyStyle {
  return {
    fullScreen: true,
    backgroundColor: 'var(--color-surface)',
    icon: { path: logo },
    phoneNum: { color: 'var(--color-heading)', fontSize: '18' },
    slogan: { color: 'var(--color-muted)', fontSize: '12' },
    authButton: {
      normalColor: 'var(--color-primary)',
      highlightColor: 'var(--color-primary-pressed)',
      disabledColor: 'var(--color-primary-disabled)',
      textColor: 'var(--color-on-primary)',
      title: '本机号码一键登录',
    },
    otherLoginButton: {
      visible: true,
      normalColor: 'var(--color-window)',
      highlightColor: 'var(--color-line-strong)',
      textColor: 'var(--color-heading)',
      title: '其他号码登录',
      borderColor: 'var(--color-faint)',
      borderWidth: '1px',
    },
    privacyTerms: {
      defaultCheckBoxState: false,
      textColor: 'var(--color-muted)',
      termsColor: 'var(--color-primary)',
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      fontSize: '12',
      privacyItems: [
        { url: xieyi, title: '服务协议' },
        { url: yinsi, title: '隐私政策' },
      ],
    },
  };
}

/** The verified number in a `keyToLogin` result (`result.content.phoneNumber`), or empty. */
export function numberOf(result: unknown): string {
  const content = (result as { content?: { phoneNumber?: unknown } } | null)?.content;
  const n = content?.phoneNumber;
  return typeof n === 'string' ? n : typeof n === 'number' && Number.isFinite(n) ? String(n) : '';
}

export interface OneClickOptions {
  form: OneClickForm;
  addresses: AgreementAddresses;
  /** "entry": the login entry screen, which closes after a login and gives way to the SMS screen;
   *  "stay": the mine screen, which stays and opens the SMS screen on top of itself. */
  from: 'entry' | 'stay';
}

const SMS_LOGIN = '../../pagesA/login/login';

export async function oneClickLogin(page: PageHandle, { form, addresses, from }: OneClickOptions): Promise<void> {
  const s = shell();
  const carrier = s.carrier;
  try {
    await carrier.preLogin({ provider: 'univerify' });
  } catch (error) {
    if ((error as CarrierFailure | undefined)?.errMsg) await page.navigateTo('/pagesA/login/login');
    return;
  }

  let auth: CarrierAuthResult;
  try {
    auth = await carrier.login({ provider: 'univerify', univerifyStyle: univerifyStyle(addresses) });
  } catch (error) {
    const code = Number((error as CarrierFailure | undefined)?.code);
    if (code === CARRIER_OTHER_NUMBER) {
      carrier.closeAuthView();
      if (from === 'entry') await page.redirectTo(SMS_LOGIN, { animation: { type: 'slide-in-bottom', duration: 200 } });
      else await page.navigateTo(SMS_LOGIN);
    } else if (code === CARRIER_LOGIN_FAILED) {
      blockedToast(page, '登录失败，请检查手机移动网络是否开启', 2000);
      s.timers.setTimeout(() => carrier.closeAuthView(), 2000);
    }
    return;
  }

  let phone = '';
  try {
    const { openid, access_token } = auth.authResult;
    const reply = await carrier.callFunction({ name: 'keyToLogin', data: { access_token, openid } });
    phone = numberOf(reply?.result);
  } catch (error) {
    s.log('keyToLogin failed', error);
  }
  if (!phone) {
    blockedToast(page, '获取失败，请重试或选择其他号码登录');
    s.timers.setTimeout(() => carrier.closeAuthView(), 500);
    return;
  }

  form.phone = phone;
  form.openid = `app${phone}`;
  try {
    await page.write(() => ajax(endpoints.bind_phone.path, { ...form }, endpoints.bind_phone.method));
  } catch (error) {
    // no answer: nobody is logged in, and the view must not stay open over the screen
    s.log('bind_phone failed', error);
    carrier.closeAuthView();
    return;
  }
  storeLogin(phone);
  blockedToast(page, '登录成功');
  s.timers.setTimeout(() => {
    carrier.closeAuthView();
    if (from === 'entry') void page.navigateBack();
  }, 500);
}
