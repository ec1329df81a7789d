/*
 * Drives the feedback, user guide, about us, sharing and invoice screens in a real browser,
 * checking both what the customer sees and what leaves the page. Screens are found by their path
 * in data-path and the open stack is read through the shell's global, so a test can tell a screen
 * that went back from one that is merely hidden. Browser features such as share and link clicks
 * are replaced by init scripts, which must be added before goto to take effect. The last invoice
 * test also works on the server's data directory, through its token file and its command line.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { logIn } from './support/session.ts';

const screen = (path: string) => `section.screen[data-path="${path}"]`;
const MINE = 'pages/mine/mine';
const FEEDBACK = 'pagesA/feedBack/feedBack';
const ABOUT = 'pagesA/aboutUs/aboutUs';
const GUIDE = 'pagesA/userGuide/userGuide';
const INVOICE = 'pagesA/getInvoice/getInvoice';

type Automated = Window & { __shell: { getCurrentPages(): readonly { route: string }[] } };
/**
 * Runs inside the page and returns plain route strings, oldest screen first, because only
 * serialisable values can cross back to the test.
 */
const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as Automated).__shell.getCurrentPages().map((p) => p.route));

/** Each test logs in with its own number, so the stand-in's per-customer limits never meet. */
let numbers = 0;
/**
 * The counter starts at 0 and is raised before use, so the first call gives 1001 and the number
 * 13910001001. Four digits after the seven fixed ones keep it at the eleven of a mobile number.
 */
const nextNumber = () => `1391000${String(1000 + ++numbers).slice(-4)}`;

/**
 * Goes in through the profile screen and not straight to the feedback address, so there is a
 * screen below to go back to after sending.
 */
async function openFeedback(page: Page) {
  const mobile = nextNumber();
  await page.addInitScript((m) => window.localStorage.setItem('mobile', m), mobile);
  await page.goto(`/#/${MINE}`);
  await page.locator(screen(MINE)).getByText('问题反馈', { exact: true }).click();
  const feedback = page.locator(screen(FEEDBACK));
  await expect(feedback).toBeVisible();
  return { feedback, text: feedback.locator('textarea'), counter: feedback.locator('[data-test="counter"]'), mobile };
}

test.describe('feedback', () => {
  test('a feedback of a chosen kind is sent, thanked for, and the screen goes back', async ({ page }) => {
    const { feedback, text, counter, mobile } = await openFeedback(page);
    await expect(feedback.locator('.kind')).toHaveText(['普通搬家', '其他搬家', '改进意见', '其它问题']);
    await expect(feedback.locator('[data-test="kind-0"]')).toHaveAttribute('aria-pressed', 'true');
    // Sent with no text first: the screen must ask for some and stay open.
    await feedback.locator('[data-test="submit"]').click();
    await expect(page.getByText('请填写您的意见或反馈')).toBeVisible();

    await feedback.locator('[data-test="kind-2"]').click();
    await expect(feedback.locator('[data-test="kind-2"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(feedback.locator('[data-test="kind-0"]')).toHaveAttribute('aria-pressed', 'false');
    await text.pressSequentially('希望增加夜间搬家时段');
    await expect(counter).toHaveText('10/240');
    await page.screenshot({ path: 'test-results/feedback.png', animations: 'disabled' });

    // Starts listening before the tap, since a request sent before the wait began would be missed.
    const sent = page.waitForRequest((r) => r.url().includes('/wxxcx/feedback/'));
    await expect(page.getByText('请填写您的意见或反馈')).toBeHidden(); // the toast blocks touches while it shows
    await feedback.locator('[data-test="submit"]').click();
    // Spread into pairs, the body is compared with its order and any repeated field, which a
    // lookup by name would overlook. The type 2 is the index of the kind pressed above.
    const body = [...new URLSearchParams((await sent).postData() ?? '')];
    expect(body).toEqual([
      ['openid', `app${mobile}`],
      ['type', '2'],
      ['form_source', 'vivo_禾稳稳'],
      ['content', '希望增加夜间搬家时段'],
    ]);
    await expect(page.getByText('感谢您的反馈，我们会尽快处理')).toBeVisible();
    // The screen is still open while the thanks show and closes by itself later, so the first
    // check is immediate and the second one polls.
    expect(await routes(page)).toEqual([MINE, FEEDBACK]);
    await expect.poll(() => routes(page)).toEqual([MINE]);
  });

  test('typing past 240 characters stops at 240, and so does a paste', async ({ page }) => {
    const { text, counter } = await openFeedback(page);
    // 238 characters leave room for two, so of the six letters only a and b are kept.
    await text.pressSequentially('搬'.repeat(238) + 'abcdef', { delay: 0 });
    await expect(counter).toHaveText('240/240');
    await expect(text).toHaveValue('搬'.repeat(238) + 'ab');

    // A paste at the start keeps what was written and takes only what still fits.
    await text.fill('x'.repeat(200));
    // Puts the caret in front of the existing text, so the insert tests the middle case: 200 are
    // there, 40 of the 100 new ones fit, and the old text must not be pushed out at the end.
    await text.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(0, 0));
    await page.keyboard.insertText('y'.repeat(100));
    await expect(counter).toHaveText('240/240');
    await expect(text).toHaveValue('y'.repeat(40) + 'x'.repeat(200));

    await text.fill('');
    await expect(counter).toHaveText('0/240');
    // Setting the whole value at once takes another way in than typing, and has to be cut at 240
    // as well.
    await text.fill('z'.repeat(500));
    await expect(counter).toHaveText('240/240');
    await expect(text).toHaveValue('z'.repeat(240));
    await page.screenshot({ path: 'test-results/feedback-full.png', animations: 'disabled' });
  });

  test('an input-method word that does not fit leaves the counter at 240', async ({ page }) => {
    const { text, counter } = await openFeedback(page);
    // Leaves exactly one free place, so a word of two characters cannot fit whole.
    await text.fill('搬'.repeat(239));
    await text.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(239, 239));
    // Composition cannot be produced with ordinary key presses, so the browser's debugging
    // protocol is used. That ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The six letters are only a draft of the input method. The counter must stay at 239 until the
    // word is committed, when its first character fills the last place and the second is dropped.
    await cdp.send('Input.imeSetComposition', { text: 'banjia', selectionStart: 6, selectionEnd: 6 });
    await expect(counter).toHaveText('239/240');
    await cdp.send('Input.insertText', { text: '搬家' });
    await expect(counter).toHaveText('240/240');
    await expect(text).toHaveValue('搬'.repeat(240));
  });
});

test.describe('user guide', () => {
  test('"理赔说明" opens six bulleted paragraphs and stays open while another article opens', async ({ page }) => {
    await page.goto(`/#/${GUIDE}`);
    const guide = page.locator(screen(GUIDE));
    await expect(guide.locator('h3')).toHaveText(['搬家前', '搬家后', '费用相关', '安全保险保障']);
    await expect(guide.locator('.answer')).toHaveCount(0);

    const claims = guide.locator('[data-test="post-10"]');
    const vehicles = guide.locator('[data-test="post-1"]');
    // The arrow's state is read from its computed transform. Only equality with the closed value
    // matters, so the test does not depend on the angle.
    const arrowTurn = (post: typeof claims) => post.locator('.arrow').evaluate((el) => getComputedStyle(el).transform);
    const closedTurn = await arrowTurn(claims);
    await claims.getByText('理赔说明').click();
    await expect(claims.locator('.answer p')).toHaveCount(6);
    // Every paragraph must start with one bullet, one blank and then text, so an empty or doubly
    // spaced entry fails.
    for (const p of await claims.locator('.answer p').allTextContents()) expect(p).toMatch(/^• \S/);
    await vehicles.getByText('如何选择合适的车型').click();
    await expect(vehicles.locator('.answer p')).toHaveCount(3);
    await expect(claims.locator('.answer p')).toHaveCount(6);
    await expect(claims.locator('button')).toHaveAttribute('aria-expanded', 'true');
    // Polled because the arrow may still be turning when the paragraphs are already there.
    await expect.poll(() => arrowTurn(claims)).not.toBe(closedTurn);
    await page.screenshot({ path: 'test-results/guide.png', animations: 'disabled' });
    await claims.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/guide-claims.png', animations: 'disabled' });

    await claims.getByText('理赔说明').click();
    await expect(claims.locator('.answer')).toHaveCount(0);
    await expect(vehicles.locator('.answer p')).toHaveCount(3);
    await expect.poll(() => arrowTurn(claims)).toBe(closedTurn);
  });
});

test.describe('about us', () => {
  test('the hotlines show dashed and each dials its own number; the e-mail lines are text only', async ({ page }) => {
    // Calls go out as a tel: link; record them instead of leaving the page.
    await page.addInitScript(() => {
      const calls: string[] = [];
      Object.assign(window, { __calls: calls });
      // Replaces only click() called by script on a link, which is how the app dials. The taps on
      // the screen below are untouched, and each dialled address lands in the array that
      // window.__calls also points to.
      HTMLAnchorElement.prototype.click = function () {
        calls.push(this.href);
      };
    });
    await page.goto(`/#/${ABOUT}`);
    const about = page.locator(screen(ABOUT));
    await expect(about.locator('h3')).toHaveText(['联系我们', '公司简介']);
    await expect(about.locator('[data-test="service-line"]')).toHaveText('售前电话：400-812-3456');
    await expect(about.locator('[data-test="after-sales-line"]')).toHaveText('售后电话：400-812-3457');
    await expect(about.locator('[data-test="business-line"]')).toHaveText('商业合作：hezuo@hewenwen.example');
    await expect(about.locator('[data-test="marketing-line"]')).toHaveText('运营推广：tuiguang@hewenwen.example');
    await expect(about.locator('.profile')).toHaveCount(2);
    await expect(about.locator('[data-test="banner"] img')).toHaveJSProperty('complete', true);
    // A picture that failed to load also counts as complete, with a natural width of 0. The width
    // is what proves it was really decoded.
    expect(await about.locator('[data-test="banner"] img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(750);
    await page.screenshot({ path: 'test-results/about.png', animations: 'disabled' });
    await about.locator('[data-test="share"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/about-lower.png', animations: 'disabled' });

    const calls = () => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls);
    await about.locator('[data-test="business-line"]').click();
    await about.locator('[data-test="marketing-line"]').click();
    await about.locator('[data-test="after-sales-line"]').click();
    await about.locator('[data-test="service-line"]').click();
    await about.locator('[data-test="banner"]').click();
    // Five taps, three calls: the two e-mail lines add nothing, then come the after-sales number,
    // the service number and the banner, which dials the service number too.
    await expect.poll(calls).toEqual(['tel:4008123457', 'tel:4008123456', 'tel:4008123456']);
  });
});

test.describe('sharing', () => {
  test('without a share sheet the address is copied and a toast says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Hides the share function before the app's scripts run, so it finds none and has to fall back
    // to copying.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await page.goto(`/#/${GUIDE}`);
    await page.locator(screen(GUIDE)).locator('[data-test="share"]').click();
    await expect(page.getByText('链接已复制')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text has to be a full address with the host, not just the hash, or it would be
    // useless outside the app.
    expect(copied).toBe(new URL(`/#/${GUIDE}`, page.url()).href);
  });

  // Each row gives the end of the title, the error name the share sheet refuses with, and the
  // toast expected afterwards, null meaning none. Only AbortError counts as the customer's own
  // choice; another refusal leads to the copy.
  const sheets: [string, string, string | null][] = [
    ['shared: nothing more is said', '', null],
    ['closed by the customer: nothing is copied', 'AbortError', null],
    ['refused: the address is copied instead', 'NotAllowedError', '链接已复制'],
  ];
  for (const [name, refusal, toast] of sheets) {
    test(`the share sheet ${name}`, async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript((error) => {
        const shared: ShareData[] = [];
        Object.assign(window, { __shared: shared });
        Object.defineProperty(navigator, 'share', {
          value: (data: ShareData) => {
            shared.push(data);
            return error ? Promise.reject(new DOMException('share', error)) : Promise.resolve();
          },
        });
      }, refusal);
      // Opened with a query on purpose: the shared address must be the bare screen, without the
      // from that belongs to this visit.
      await page.goto(`/#/${ABOUT}?from=home`);
      await page.locator(screen(ABOUT)).locator('[data-test="share"]').click();
      const address = new URL(`/#/${ABOUT}`, page.url()).href;
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
        .toEqual([{ title: '禾稳稳搬家 · 关于我们', url: address }]);
      if (toast) {
        await expect(page.getByText(toast)).toBeVisible();
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
      } else {
        await page.waitForTimeout(300); // a toast would show at once
        await expect(page.locator('.van-toast')).toHaveCount(0);
      }
    });
  }
});

test.describe('invoice', () => {
  test('the invoice page of the mobile web host fills the screen below the title bar and takes a form', async ({
    page,
  }) => {
    await page.goto(`/#/${MINE}`);
    await page.locator(screen(MINE)).getByText('获取发票', { exact: true }).click();
    const invoice = page.locator(screen(INVOICE));
    const frame = invoice.locator('iframe');
    // Without a login the frame opens the plain page. The next test shows the logged-in form,
    // which carries a pass in its address.
    await expect(frame).toHaveAttribute('src', '/web/fapiao/');
    const web = page.frameLocator(`${screen(INVOICE)} iframe`);
    await expect(web.locator('h1')).toHaveText('获取发票');
    // The frame's expected place is derived from the measured bar, so a bar of 46 at the top means
    // a frame starting at 46 and 621 high in the 667 of the window.
    const bar = (await invoice.locator('.van-nav-bar').boundingBox())!;
    // polled: the screen slides in from the right
    await expect
      .poll(() => frame.boundingBox())
      .toEqual({ x: 0, y: bar.y + bar.height, width: 375, height: 667 - bar.y - bar.height });
    await page.screenshot({ path: 'test-results/invoice.png', animations: 'disabled' });

    await web.locator('#order').fill('12345');
    await web.locator('button[type="submit"]').click();
    await expect(web.locator('.err')).toHaveText('请填写正确的订单编号（以666518开头）');
  });

  test('a logged-in customer requests the invoice of a completed order inside the web view', async ({
    page,
    context,
  }) => {
    const mobile = '13910009001';
    // The login is put on the context, so the page and the direct requests below share its
    // cookies.
    await logIn(context, mobile);
    const dataDir = process.env.BROWSER_TEST_DATA!;
    const token = readFileSync(join(dataDir, 'api-token'), 'utf8').trim();
    const piano = {
      type: '4',
      mobile,
      openid: `app${mobile}`,
      name: '张先生',
      start_city: '北京市朝阳区阜通东大街6号',
      end_city: '北京市海淀区中关村大街27号',
      moveTime: '2030-7-9 10:00',
    };
    // two bookings, told apart by their name: the same one twice would be a repeat of the first
    const booked = async (name: string) => {
      // Books straight through the API, skipping the screens, and hands back the id the server
      // gave the order.
      const res = await context.request.post(`/api/admin/wxxcx/web_zixun/secret/${token}`, {
        form: { ...piano, name },
      });
      return ((await res.json()) as { id: number }).id;
    };
    // The two run one after the other. Only the first is completed below, so the second remains as
    // the order that cannot have an invoice yet.
    const [done, open] = [await booked('张先生'), await booked('李女士')];
    // Blocks until the command has ended, so the order is completed before the page opens. It must
    // get the same data directory as the running server, or it would look for the order elsewhere.
    execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'complete-order', String(done)], {
      env: { ...process.env, DATA_DIR: dataDir },
    });
    // Holds promises because the full headers are only available asynchronously and a listener
    // cannot wait. They are awaited together at the end.
    const posts: Promise<{ origin: string | null; cookie: boolean }>[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/web/fapiao/'))
        posts.push(r.allHeaders().then((h) => ({ origin: h.origin ?? null, cookie: 'cookie' in h })));
    });

    await page.goto(`/#/${MINE}`);
    await page.locator(screen(MINE)).getByText('获取发票', { exact: true }).click();
    await expect(page.locator(`${screen(INVOICE)} iframe`)).toHaveAttribute('src', /^\/web\/fapiao\/\?pass=/);
    const web = page.frameLocator(`${screen(INVOICE)} iframe`);
    // the page the pass opened is in place before anything is typed into it
    await expect(web.locator('input[name="pass"]')).toHaveCount(1);
    // The order number is the fixed prefix followed by the id, so id 12 is entered as 66651812.
    // All fields are filled again each time, so a call does not rely on what the last reply left
    // in the form.
    const request = async (id: number) => {
      await web.locator('#order').fill(`666518${id}`);
      await web.locator('#title').fill('禾稳稳测试');
      await web.locator('#email').fill('kaipiao@example.cn');
      // sent from the keyboard (the phone's "go"), which no layout shift on the way can misdirect
      await web.locator('#email').press('Enter');
    };
    // The refused request goes first: its message must leave a form that the second request can
    // still use.
    await request(open);
    await expect(web.locator('.err')).toHaveText('订单完成后才能申请发票');
    await request(done);
    await expect(web.locator('.ok')).toHaveText('开票申请已提交，电子发票将发送到您的邮箱');
    // the framed page has no origin of its own, so its form goes without the login cookie
    expect(await Promise.all(posts)).toEqual([
      { origin: 'null', cookie: false },
      { origin: 'null', cookie: false },
    ]);
  });
});
