/*
 * Drives the company screen's section tabs and its back-to-top control on an in-memory shell with
 * fixed section rectangles. The open helper boots, navigates, waits for the shell to settle and
 * then calls shown() on the panel, which must come before anything that relies on measured
 * sections. Scroll positions then go in through the page, and the tests read back the highlighted
 * index and the scrolls the shell recorded.
 */
import { describe, expect, it } from 'vitest';
import { companySection } from '../../../components/company/company.ts';
import type { GongsiPage } from '../../../pages/gongsi/gongsi.ts';
import type { ElementRect } from '../../../shell/types.ts';
import { boot } from '../support/boot.ts';

const box = (top: number, height: number): ElementRect => ({
  top,
  height,
  bottom: top + height,
  left: 0,
  right: 375,
  width: 375,
});
/** Sections at 700 (400 high), 1100 (600 high) and 1700 (900 high). */
const RECTS = Object.fromEntries([box(700, 400), box(1100, 600), box(1700, 900)].map((r, i) => [companySection(i), r]));

async function open() {
  const shell = await boot({ rects: RECTS, storage: { getInfo: 'yes' } });
  await shell.navigateTo('/pages/gongsi/gongsi');
  await shell.settle();
  const page = shell.top.model as GongsiPage;
  // the view reports the panel laid out once it has drawn it
  await page.company.shown();
  return { shell, page };
}

describe('company panel', () => {
  it('measures its three sections once', async () => {
    const { page } = await open();
    expect(page.company.data.topList).toEqual([
      { top: 700, height: 400 },
      { top: 1100, height: 600 },
      { top: 1700, height: 900 },
    ]);
    expect(page.company.data.arr).toEqual(['服务内容', '服务说明', '服务流程']);
  });

  it('highlights, as the page scrolls, the section under the tabs', async () => {
    const { page } = await open();
    // The switch happens 50 before a section's top: 1049 + 50 = 1099 is still in section 0, while
    // 1050 + 50 = 1100 starts section 1. The final 0 shows that the highlight also moves back up.
    const seen = [1049, 1050, 1649, 1650, 2549, 2550, 9000, 0].map((y) => {
      page.onPageScroll({ scrollTop: y });
      return page.company.data.index;
    });
    // past the end of the last section its tab stays highlighted
    expect(seen).toEqual([0, 1, 1, 2, 2, 2, 2, 0]);
  });

  it('a tab highlights itself and scrolls the page to 50 above its section', async () => {
    const { shell, page } = await open();
    page.company.changeServer(2);
    expect(page.company.data.index).toBe(2);
    page.company.changeServer(1);
    // Each target is the section's top minus 50: 1700 - 50 = 1650, then 1100 - 50 = 1050.
    expect(shell.scrolls).toEqual([1650, 1050]);
  });

  it('a tab does not scroll before the sections are measured', async () => {
    // No rectangles are given and shown() is not called, so the tab can set the index but has no
    // position to scroll to.
    const shell = await boot({ storage: { getInfo: 'yes' } });
    await shell.navigateTo('/pages/gongsi/gongsi');
    const page = shell.top.model as GongsiPage;
    page.company.changeServer(2);
    page.onPageScroll({ scrollTop: 400 });
    expect(shell.scrolls).toEqual([]);
    expect(page.company.data.index).toBe(2);
  });

  it('the back-to-top control shows once the page is past 1000 and brings it back to the top', async () => {
    const { shell, page } = await open();
    const shown = [1000, 1001, 20].map((y) => {
      page.onPageScroll({ scrollTop: y });
      // The comparison is strict, so exactly 1000 still hides the control.
      return page.scroll.scrollTop > page.backToTopAfter;
    });
    expect(shown).toEqual([false, true, false]);
    page.toTop();
    expect(shell.scrolls).toEqual([0]);
  });

  it('stops following the page once the screen is closed', async () => {
    const { shell, page } = await open();
    shell.navigateBack();
    await shell.settle();
    shell.events.emit('onPageScroll', 1500);
    // Offset 1500 falls in section 1, so an index still at 0 proves the listener was gone.
    expect(page.company.data.index).toBe(0);
  });
});
