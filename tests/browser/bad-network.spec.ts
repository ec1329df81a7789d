/**
 * The app on a bad phone network: a failed load is not an empty list, a failed request is told on
 * the screen that sent it and nowhere else, and a reply lost on the way back loses nothing.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { crossCityStep1, crossCityStep2, freshMobile } from './support/crossCity.ts';
import { part, screen } from './support/places.ts';
import { logIn } from './support/session.ts';
import { routes } from './support/standIn.ts';

const HOME = 'pages/index/index';
const MINE = 'pages/mine/mine';
const LOGIN = 'pagesA/login/login';
const DETAIL = 'pagesA/intercityDetail/intercityDetail';
const SUCCESS = 'pagesA/checkoutSuccess/checkoutSuccess';
const TROUBLE = '网络不给力，请稍后重试';

const endpoint = (path: string) => `**/admin/${path}/secret/**`;

/** Holds every request to `path` until the test answers it. */
function hold(page: Page, path: string): Promise<Route> {
  return new Promise((held) => void page.route(endpoint(path), (route) => held(route)));
}

/** Records the text of every toast that shows, so that one that showed and went is still seen. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __toasts: seen });
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast')) {
        const text = toast.textContent?.trim();
        if (text && !seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** Ways a request fails on a bad link. */
const FAULTS: Record<string, (route: Route) => Promise<void>> = {
  'a 500': (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"true"}' }),
  'a portal page': (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>请先登录 Wi-Fi</body></html>' }),
  'a reset': (route) => route.abort('connectionreset'),
};

test.describe('a list that fails to load says so and loads again on a retry', () => {
  const lists = [
    {
      name: 'the order list',
      url: '/#/pagesA/myOrder/myOrder',
      path: 'pagesA/myOrder/myOrder',
      request: 'wxxcx/m_get_myorder',
      emptyText: '暂无相关订单',
      fault: 'a 500',
    },
    {
      name: 'the coupon list',
      url: '/#/pagesA/couponList/couponList',
      path: 'pagesA/couponList/couponList',
      request: 'wxxcx/get_user_coupon',
      emptyText: '暂无相关优惠券信息',
      fault: 'a portal page',
    },
    {
      name: 'the address book',
      url: '/#/pagesA/addressList/addressList?type=start',
      path: 'pagesA/addressList/addressList',
      request: 'api/set_xcx_address/act/get',
      emptyText: '没有相关数据~',
      fault: 'a reset',
    },
  ];
  for (const list of lists) {
    test(`${list.name}: loading while it waits, "加载失败" on ${list.fault}, then the list`, async ({
      page,
      context,
    }) => {
      await logIn(context, freshMobile());
      const held = hold(page, list.request);
      await page.goto(list.url);
      const shown = screen(page, list.path);
      await expect(part(shown, 'list-loading')).toBeVisible();
      expect(await shown.getByText(list.emptyText).count()).toBe(0);
      await page.screenshot({ path: `test-results/bad-network-${list.path.split('/')[1]}-loading.png` });

      await FAULTS[list.fault](await held);
      await expect(part(shown, 'list-failed')).toContainText('加载失败');
      await expect(page.getByText(TROUBLE)).toBeVisible();
      expect(await shown.getByText(list.emptyText).count()).toBe(0);
      await page.screenshot({ path: `test-results/bad-network-${list.path.split('/')[1]}-failed.png` });

      await page.unroute(endpoint(list.request));
      await shown.getByRole('button', { name: '重新加载' }).click();
      await expect(part(shown, 'list-failed')).toHaveCount(0);
      await expect(shown.locator('[data-test="list-empty"], [data-test$="-card"]').first()).toBeVisible();
    });
  }

  test('an empty order list offers "去下单", which opens home', async ({ page, context }) => {
    await logIn(context, freshMobile());
    await page.goto('/#/pagesA/myOrder/myOrder');
    const empty = part(screen(page, 'pagesA/myOrder/myOrder'), 'list-empty');
    await expect(empty).toContainText('暂无相关订单');
    await page.screenshot({ path: 'test-results/bad-network-myOrder-empty.png' });
    await empty.getByRole('button', { name: '去下单' }).click();
    await expect.poll(() => routes(page)).toEqual([HOME]);
  });
});

test.describe('a reply that came after the customer left shows nothing there', () => {
  test('a refused inquiry shows no toast on home', async ({ page }) => {
    const toasts = await recordToasts(page);
    const quote = await crossCityStep1(page, freshMobile());
    const held = hold(page, 'wxxcx/web_zixun');
    await part(quote, 'next').click();
    const route = await held;
    await page.goBack();
    await expect.poll(() => routes(page)).toEqual([HOME]);
    await route.fulfill({ contentType: 'application/json', body: '{"status":"false","msg":"该时段已约满"}' });
    await page.waitForTimeout(500);
    expect(await toasts()).not.toContain('该时段已约满');
  });

  test('a login that completes after the customer went back to 我的 shows there as the number, without a toast', async ({
    page,
  }) => {
    const mobile = freshMobile();
    const toasts = await recordToasts(page);
    await page.goto('/#/pages/mine/mine');
    const head = page.getByTestId('mine-head');
    await expect(head).toContainText('手机号授权登录');
    await page.evaluate(() =>
      (window as unknown as { __shell: { navigateTo(url: string): Promise<void> } }).__shell.navigateTo(
        '/pagesA/login/login',
      ),
    );
    const login = screen(page, LOGIN);
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByPlaceholder('请输入验证码').fill('1234');
    await login.getByText('我已同意并阅读').click();
    const held = hold(page, 'wxxcx/bind_phone');
    await login.getByRole('button', { name: '登 录' }).click();
    const route = await held;
    await page.goBack();
    await expect.poll(() => routes(page)).toEqual([MINE]);
    await route.fulfill({ contentType: 'application/json', body: '{"status":1,"msg":"登录成功"}' });
    await expect(head).toContainText(`${mobile.slice(0, 3)}******${mobile.slice(9)}`);
    expect(await toasts()).not.toContain('登录成功');
  });
});

test.describe('a reply lost after the service acted', () => {
  /** Lets the request reach the service, then drops its reply, as a link that fails on the way back. */
  async function loseReply(page: Page, path: string) {
    const reached = new Promise<unknown>((done) => {
      void page.route(endpoint(path), async (route) => {
        const reply = await route.fetch();
        done(await reply.json());
        await route.abort('connectionreset');
      });
    });
    return reached;
  }

  test('"下一步" again after a lost inquiry reply goes on with the same inquiry', async ({ page }) => {
    const quote = await crossCityStep1(page, freshMobile());
    const first = loseReply(page, 'wxxcx/web_zixun');
    await part(quote, 'next').click();
    const stored = (await first) as { id: number };
    await expect(page.getByText(TROUBLE)).toBeVisible();
    await page.unroute(endpoint('wxxcx/web_zixun'));
    const again = page.waitForResponse((r) => r.url().includes('/admin/wxxcx/web_zixun/secret/'));
    await part(quote, 'next').click();
    expect(((await (await again).json()) as { id: number }).id).toBe(stored.id);
    await expect(part(quote, 'estimate-row')).toBeVisible();
  });

  test('"预约" again after a lost completion reply opens the success screen with the agent', async ({
    page,
    context,
  }) => {
    const mobile = freshMobile();
    const toasts = await recordToasts(page);
    await logIn(context, mobile);
    const quote = await crossCityStep2(page, mobile);
    await part(quote, 'volume').fill('6');
    await part(quote, 'volume-next').click();
    const book = part(screen(page, DETAIL), 'book');
    await expect(book).toHaveText('预约跨市搬家');
    const booked = loseReply(page, 'wxxcx/web_zixun_edit');
    await book.click();
    expect(await booked).toMatchObject({ status: 'true' });
    await expect(page.getByText(TROUBLE)).toBeVisible();
    expect(await routes(page)).toContain(DETAIL);
    await page.unroute(endpoint('wxxcx/web_zixun_edit'));
    await book.click();
    const success = screen(page, SUCCESS);
    await expect(success).toBeVisible();
    await expect(part(success, 'agent-contact')).toHaveText(/^（\S+1\d{10}）$/);
    expect(await toasts()).not.toContain('该预约已提交，请勿重复提交');
    await page.screenshot({ path: 'test-results/bad-network-success.png' });
  });
});
