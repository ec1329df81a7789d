/*
 * Checks that the agreement and privacy screens show a page of the configured web host chosen by
 * screen and platform, such as `xieyi/xios.html` for the agreement on ios.
 */
import { describe, expect, it } from 'vitest';
import type { AgreementPage } from '../../../pagesA/agreement/agreement.ts';
import { bootLogin, openAll, WEB_HOST } from '../login/support.ts';

describe('agreement and privacy screens', () => {
  it.each([
    ['ios', 'pagesA/agreement/agreement', 'xieyi/xios.html'],
    ['android', 'pagesA/agreement/agreement', 'xieyi/xandroid.html'],
    ['ios', 'pagesA/privacy/privacy', 'xieyi/yios.html'],
    ['android', 'pagesA/privacy/privacy', 'xieyi/yandroid.html'],
  ] as const)('on %s %s shows %s of the web host', async (platform, screen, page) => {
    const shell = await bootLogin({ platform });
    const model = await openAll<AgreementPage>(shell, screen);
    // `WEB_HOST` already ends in a slash, so none is added.
    expect(model.data).toEqual({ isIos: platform === 'ios', src: `${WEB_HOST}${page}` });
  });
});
