import { describe, expect, it } from 'vitest';
import { type AboutUsPage, dashedNumber } from '../../../pagesA/aboutUs/aboutUs.ts';
import type { GetInvoicePage } from '../../../pagesA/getInvoice/getInvoice.ts';
import type { UserGuidePage } from '../../../pagesA/userGuide/userGuide.ts';
import { settingCatalogue } from '../../../settings/catalogue.ts';
import { configureSettings, settings } from '../../../settings/index.ts';
import { boot } from '../support/boot.ts';
import { openAll } from '../login/support.ts';

const ABOUT = 'pagesA/aboutUs/aboutUs';

async function openAbout(values: Partial<ReturnType<typeof settings>> = {}) {
  const shell = await boot();
  configureSettings({ ...settings(), ...values });
  const page = await openAll<AboutUsPage>(shell, ABOUT);
  return { shell, page };
}

describe('about us', () => {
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
    expect(page.onShareAppMessage()).toEqual({ title, path: `/${path}` });
    await page.share();
    expect(shell.shares).toEqual([{ title, path: `/${path}` }]);
  });
});

describe('invoice', () => {
  it.each([
    ['https://m.test/', 'https://m.test/fapiao/'],
    ['/web/', '/web/fapiao/'],
  ])('with the mobile web host %s the web view shows %s', async (host, src) => {
    const shell = await boot();
    configureSettings({ ...settings(), mobileWebHost: host });
    const page = await openAll<GetInvoicePage>(shell, 'pagesA/getInvoice/getInvoice');
    expect(page.data.src).toBe(src);
  });
});
