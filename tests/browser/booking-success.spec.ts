/*
 * Checks which number the success screen dials, with an agent's phone in the query and with an
 * empty one. A recorder is installed before the page loads, the button is tapped, and the recorded
 * `tel:` links are polled until they equal the expected one.
 */
import { expect, test } from '@playwright/test';

const SUCCESS = 'section.screen[data-path="pagesA/checkoutSuccess/checkoutSuccess"]';

/** Records the numbers the page dials instead of leaving it for the phone's dialler. */
async function recordCalls(page: import('@playwright/test').Page) {
  // Only clicks made by script through `click()` are caught; other links go on to the saved
  // original.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { calls: string[] }).calls = calls;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) calls.push(this.href);
      else click.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { calls: string[] }).calls);
}

test.describe('the booking success screen', () => {
  for (const { kfPhone, dialled } of [
    { kfPhone: '13700001111', dialled: 'tel:13700001111' },
    { kfPhone: '', dialled: 'tel:4008123456' },
  ]) {
    test(`a tap on the number area dials ${dialled}`, async ({ page }) => {
      const calls = await recordCalls(page);
      await page.goto(
        `/#/pagesA/checkoutSuccess/checkoutSuccess?kfName=${encodeURIComponent('李敏')}&kfPhone=${kfPhone}`,
      );
      const number = page.locator(SUCCESS).getByRole('button', { name: '拨打客服电话' });
      await expect(number).toHaveText(kfPhone);
      const box = (await number.boundingBox())!;
      // With an empty `kfPhone` the button has no text, so its width must not depend on it.
      expect(box.width).toBeGreaterThanOrEqual(24);
      await number.click();
      await expect.poll(calls).toEqual([dialled]);
      if (!kfPhone) await page.screenshot({ path: 'test-results/success-no-agent.png', animations: 'disabled' });
    });
  }
});
