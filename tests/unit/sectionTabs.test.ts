import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createSectionTabs, sectionAt, type SectionState } from '../../components/sectionTabs/sectionTabs.ts';
import { boot, box } from './support/boot.ts';

/** Sections at 600 (290 high), 900 (690 high), 1600 (200 high) and 1810, 10 px apart. */
const BOXES = [box(600, 290), box(900, 690), box(1600, 200), box(1810, 400)];
const selector = (i: number) => `#s-${i}`;
const rects = () => Object.fromEntries(BOXES.map((r, i) => [selector(i), { ...r }]));

async function panel() {
  const shell = await boot({ rects: rects() });
  const state = reactive<SectionState>({ index: 0, topList: [], scrollTop: 0 });
  const tabs = createSectionTabs(state, selector);
  await tabs.start();
  return { shell, state, tabs };
}

describe('the highlighted tab is the section under the tabs', () => {
  it.each([
    [0, 0],
    [839, 0],
    // a jump's landing point, and a landing a fraction short (in the gap above the section)
    [850, 1],
    [845.5, 1],
    [1539, 1],
    // the third section holds its tab all the way through, not only in a band above it
    [1550, 2],
    [1600, 2],
    [1749, 2],
    [1750, 3],
    // in the gap above the last section
    [1755, 3],
    [5000, 3],
  ])('at offset %d: tab %d', (y, tab) => {
    expect(sectionAt(BOXES, y)).toBe(tab);
  });
});

describe('section tabs', () => {
  it('keep a tapped tab highlighted while the page travels, then follow the page again', async () => {
    const { shell, state, tabs } = await panel();
    tabs.changeServer(2);
    expect(shell.scrolls).toEqual([1550]);
    // offsets passed on the way down
    shell.events.emit('onPageScroll', 700);
    shell.events.emit('onPageScroll', 1200);
    expect(state.index).toBe(2);
    await shell.settle();
    // the customer scrolls by hand
    shell.events.emit('onPageScroll', 700);
    expect([state.scrollTop, state.index]).toEqual([700, 0]);
  });

  it('keep a tapped section under the tabs when the page changes size before the customer scrolls', async () => {
    const { shell, state, tabs } = await panel();
    tabs.changeServer(3);
    shell.events.emit('onPageScroll', 1760);
    await shell.settle();
    // measured on screen, 1760 px down; a price table above came in late: the sections below it moved down by 180 px
    for (const r of Object.values(shell.options.rects!)) r.top += (r.top > 900 ? 180 : 0) - 1760;
    shell.resizePage();
    await shell.settle();
    expect(shell.scrolls).toEqual([1760, 1940]);
    expect(state.index).toBe(3);
    // once the customer moved the page, a change of size leaves it where it is
    shell.events.emit('onPageScroll', 1000);
    shell.resizePage();
    await shell.settle();
    expect(shell.scrolls).toEqual([1760, 1940]);
  });

  it('measure the sections again when the page changes size, until stopped', async () => {
    const { shell, state, tabs } = await panel();
    expect(state.topList[3]).toEqual({ top: 1810, height: 400 });
    // a picture above failed: everything moved up by 150 px
    for (const r of Object.values(shell.options.rects!)) r.top -= 150;
    shell.resizePage();
    await shell.settle();
    expect(state.topList.map((b) => b.top)).toEqual([450, 750, 1450, 1660]);
    tabs.changeServer(3);
    expect(shell.scrolls).toEqual([1610]);

    tabs.stop();
    for (const r of Object.values(shell.options.rects!)) r.top += 150;
    shell.resizePage();
    await shell.settle();
    expect(state.topList[0].top).toBe(450);
  });
});
