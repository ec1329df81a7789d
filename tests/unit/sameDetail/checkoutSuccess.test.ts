/*
 * Opens the booking success page on top of a chosen stack of screens, then checks which number it
 * dials and where its way home leads. The agent's name and number arrive in the query, and the
 * service hotline steps in when there is no number. Going home must clear the stack, whichever
 * booking flow led here.
 */
import { describe, expect, it } from 'vitest';
import checkoutSuccess, { type CheckoutSuccessPage } from '../../../pagesA/checkoutSuccess/checkoutSuccess.ts';
import { buildUrl } from '../../../shell/url.ts';
import { boot, recordingScreen, registryWith } from '../support/boot.ts';

const SUCCESS = 'pagesA/checkoutSuccess/checkoutSuccess';

async function open(query: Record<string, string>, below: string[]) {
  // the screens below are stand-ins: only the stack matters here
  const stand = Object.fromEntries(below.map((p) => [p, recordingScreen(p, [])]));
  const shell = await boot({ registry: registryWith({ ...stand, [SUCCESS]: checkoutSuccess }) });
  // Opened one after another, so the list runs from the bottom of the stack to the top.
  for (const path of below) await shell.navigateTo(`/${path}`);
  await shell.navigateTo(buildUrl(`/${SUCCESS}`, query));
  await shell.settle();
  return { shell, page: shell.top.model as CheckoutSuccessPage };
}

describe('booking success', () => {
  it.each<[string, Record<string, string>, string]>([
    ['the agent', { kfName: '李娜', kfPhone: '13511112222' }, '13511112222'],
    ['the service hotline when no number came with the booking', { kfName: '李娜', kfPhone: '' }, '4008123456'],
    ['the service hotline when the query has no number', {}, '4008123456'],
  ])('the number calls %s', async (_case, query, dialled) => {
    const { shell, page } = await open(query, []);
    // The page data keeps the number empty, so the hotline is chosen at the moment of dialling and
    // is not stored.
    expect(page.data).toEqual({ kfName: query.kfName ?? '', kfPhone: query.kfPhone ?? '' });
    await page.callNumber();
    expect(shell.calls).toEqual([dialled]);
  });

  it.each([
    ['a same-city booking', ['pages/banjia/banjia', 'pagesA/sameDetail/sameDetail']],
    ['a cross-city booking', ['pages/changtu/changtu', 'pagesA/intercityDetail/intercityDetail']],
    ['a piano inquiry', ['pages/pianoService/pianoService']],
  ])('"返回首页" after %s lands on the home tab with nothing above it', async (_case, below) => {
    const { shell, page } = await open({ kfName: '李娜', kfPhone: '1' }, below);
    await page.toIndex();
    await shell.settle();
    // The routes list the whole stack, so a booking screen left below or above the home tab would
    // fail here.
    expect(shell.routes).toEqual(['pages/index/index']);
  });
});
