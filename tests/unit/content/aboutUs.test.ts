/*
 * Checks the about-us page, sharing from it and from the user guide, and the invoice page, all on
 * the in-memory shell. Settings are changed after booting and before the page is opened. For the
 * invoice the handler is replaced as well, so that a test controls the one reply that decides
 * which address the web view gets.
 */
import { describe, expect, it } from 'vitest';
import { type AboutUsPage, dashedNumber } from '../../../pagesA/aboutUs/aboutUs.ts';
import type { GetInvoicePage } from '../../../pagesA/getInvoice/getInvoice.ts';
import type { UserGuidePage } from '../../../pagesA/userGuide/userGuide.ts';
import { settingCatalogue } from '../../../settings/catalogue.ts';
import { configureSettings, settings } from '../../../settings/index.ts';
import type { RequestOptions, RequestReply } from '../../../shell/types.ts';
import { API_BASE, TEST_TOKEN, boot, formPairs, jsonReply } from '../support/boot.ts';
import { openAll } from '../login/support.ts';

const ABOUT = 'pagesA/aboutUs/aboutUs';

/**
 * The given values are spread over the current settings, so a test names only what it changes and
 * the rest keeps its value from boot.
 */
async function openAbout(values: Partial<ReturnType<typeof settings>> = {}) {
  const shell = await boot();
  configureSettings({ ...settings(), ...values });
  const page = await openAll<AboutUsPage>(shell, ABOUT);
  return { shell, page };
}

describe('about us', () => {
  // Only ten digits starting with 400 are dashed, after outer spaces are removed. The eleven-digit
  // and nine-digit numbers, one with dashes already and an empty one come back unchanged.
  it.each([
    ['4008123456', '400-812-3456'],
    [' 4008123457 ', '400-812-3457'],
    ['01084761000', '01084761000'],
    ['400812345', '400812345'],
    ['400-812-3456', '400-812-3456'],
    ['', ''],
  ])('shows the number %j as %j', (number, shown) => {
    expect(dashedNumber(number)).toBe(shown);
  });

  it.each([
    ['"售前电话："', (p: AboutUsPage) => p.callService(), '4008123456'],
    ['"售后电话："', (p: AboutUsPage) => p.callAfterSales(), '4001112222'],
  ])('a tap on %s calls its own hotline', async (_c, tap, number) => {
    // The after-sales number is set to differ from the sales one, so a tap wired to the wrong
    // hotline would be noticed.
    const { shell, page } = await openAbout({ afterSalesHotline: '4001112222' });
    await tap(page);
    expect(shell.calls).toEqual([number]);
  });

  it('shows the configured hotlines, e-mail addresses and the banner of the image host', async () => {
    const { page } = await openAbout({
      imageHost: 'https://img.test/',
      afterSalesHotline: '4001112222',
      businessEmail: 'bd@example.com',
      marketingEmail: 'ad@example.com',
    });
    expect(page.data).toEqual({
      banner: 'https://img.test/hewenwen/banner/aboutUs.jpg',
      serviceHotline: '4008123456',
      afterSalesHotline: '4001112222',
      businessEmail: 'bd@example.com',
      marketingEmail: 'ad@example.com',
    });
  });

  it.each(['businessEmail', 'marketingEmail'] as const)('the default %s is an e-mail address', (key) => {
    // Looks at the catalogue's default and not at the current setting, which other tests replace.
    expect(settingCatalogue[key].default).toMatch(/^[^\s@]+@[^\s@]+\.[a-z]+$/);
  });
});

describe('sharing', () => {
  it.each([
    ['pagesA/aboutUs/aboutUs', '禾稳稳搬家 · 关于我们'],
    ['pagesA/userGuide/userGuide', '禾稳稳搬家 · 用户指南'],
  ])('%s names itself as the page a share opens, and its share control shares it', async (path, title) => {
    const shell = await boot();
    const page = await openAll<AboutUsPage | UserGuidePage>(shell, path);
    // Routes are written without a leading slash, but the shared path has one.
    expect(page.onShareAppMessage()).toEqual({ title, path: `/${path}` });
    await page.share();
    expect(shell.shares).toEqual([{ title, path: `/${path}` }]);
  });
});

describe('invoice', () => {
  const ME = '13912345678';
  const INVOICE = 'pagesA/getInvoice/getInvoice';
  // Consists only of characters that encodeURIComponent leaves alone, so it appears unchanged in
  // the expected address.
  const PASS = `${ME}.1751331600000.abc-_DEF`;

  // A stored mobile number makes the visitor a logged-in customer, and an empty one leaves a
  // guest. The handler is set after booting, so it answers only what comes from opening the page,
  // and the earlier requests are cleared to match.
  async function openInvoice(mobile: string, handler: (req: RequestOptions) => RequestReply, host = '/web/') {
    const shell = await boot({ storage: mobile ? { mobile } : {} });
    configureSettings({ ...settings(), mobileWebHost: host });
    shell.requests.splice(0);
    shell.handler = handler;
    await shell.navigateTo(`/${INVOICE}`);
    await shell.settle();
    return { shell, page: shell.top.model as GetInvoicePage };
  }

  it.each([
    ['https://m.test/', 'https://m.test/fapiao/'],
    ['/web/', '/web/fapiao/'],
  ])('for a guest, with the mobile web host %s, the web view shows %s and nothing is asked', async (host, src) => {
    // The handler would hand out a pass if asked. The plain address and the empty request list
    // together show that a guest never asks.
    const { shell, page } = await openInvoice('', () => jsonReply({ status: 'true', param: PASS }), host);
    expect(page.data.src).toBe(src);
    expect(shell.requests).toEqual([]);
  });

  it('for a logged-in customer asks for the pass of the number and hands it to the page in its address', async () => {
    const { shell, page } = await openInvoice(ME, () => jsonReply({ status: 'true', msg: '成功', param: PASS }));
    // The only request carries the number as openid with app in front of it.
    expect(shell.requests.map((r) => [r.url, formPairs(r)])).toEqual([
      [`${API_BASE}admin/wxxcx/invoice_pass/secret/${TEST_TOKEN}`, [['openid', `app${ME}`]]],
    ]);
    expect(page.data.src).toBe(`/web/fapiao/?pass=${encodeURIComponent(PASS)}`);
    // The loading sign was shown once and is gone again after the reply.
    expect([shell.loadings.length, shell.loading]).toEqual([1, false]);
  });

  // Covers a refusal, a 404 with plain text, two replies whose param is missing or an object, and
  // a request that throws. All of them lead to the same plain address, so the invoice page still
  // opens.
  it.each([
    ['a refusal', () => jsonReply({ status: 'false', msg: '登录已失效，请重新登录' })],
    ['an unknown endpoint', () => ({ statusCode: 404, text: 'Not Found' })],
    ['a reply without a pass', () => jsonReply({ status: 'true', msg: '成功' })],
    ['a pass that is not text', () => jsonReply({ status: 'true', param: { pass: PASS } })],
    [
      'a failed request',
      () => {
        throw { errMsg: 'request:fail timeout' };
      },
    ],
  ])('opens the page without a pass after %s', async (_name, handler) => {
    const { shell, page } = await openInvoice(ME, handler);
    expect(page.data.src).toBe('/web/fapiao/');
    // The loading sign has to go away on failure too, even when the request throws.
    expect(shell.loading).toBe(false);
  });
});
