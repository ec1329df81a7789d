/*
 * Boots an in-memory shell with four sections at fixed heights, emits page scrolls and checks
 * which section the tab panel marks as current. `panel` awaits `shown` before a test scrolls or
 * taps, and the tabs follow the shell's scroll events until `destroy`.
 */
import { describe, expect, it } from 'vitest';
import { createIntercityTabs, sectionSelector } from '../../../components/intercityTabs/intercityTabs.ts';
import { boot, box } from '../support/boot.ts';

/** Sections at 700 (400 high), 1100 (600 high), 1700 (300 high) and 2000. */
const RECTS = Object.fromEntries(
  [box(700, 400), box(1100, 600), box(1700, 300), box(2000, 500)].map((r, i) => [sectionSelector(i), r]),
);

async function panel(windowWidth = 375) {
  const shell = await boot({ rects: RECTS, systemInfo: { windowWidth } });
  const tabs = createIntercityTabs();
  await tabs.shown();
  return { shell, tabs };
}

describe('cross-city panel', () => {
  // The mark moves on 50 px before a section's top: 1100 - 50 = 1050, 1700 - 50 = 1650, 2000 - 50
  // = 1950.
  it.each([
    [0, 0],
    [1049, 0],
    [1050, 1],
    [1649, 1],
    // the whole third section holds its tab, not only a band above it
    [1650, 2],
    [1680, 2],
    [1949, 2],
    [1950, 3],
    [5000, 3],
  ])('at scroll offset %i highlights section %i', async (y, index) => {
    const { shell, tabs } = await panel();
    shell.events.emit('onPageScroll', y);
    expect([tabs.data.scrollTop, tabs.data.index]).toEqual([y, index]);
  });

  it('jumps 50 px above a tapped section and highlights it', async () => {
    const { shell, tabs } = await panel();
    tabs.changeServer(2);
    expect(tabs.data.index).toBe(2);
    tabs.toTop();
    // Section 2 starts at 1700, so the jump lands at 1700 - 50 = 1650; the 0 comes from `toTop`.
    expect(shell.scrolls).toEqual([1650, 0]);
  });

  // The limit grows with the width, 500 px at 375 and 1000 px at 750, and must be exceeded, not
  // just reached.
  it.each([
    [375, 500, false],
    [375, 501, true],
    [750, 1000, false],
    [750, 1001, true],
  ])('on a %i px wide screen, offset %i offers back-to-top: %s', async (width, y, shows) => {
    const { shell, tabs } = await panel(width);
    shell.events.emit('onPageScroll', y);
    expect(tabs.backToTop()).toBe(shows);
  });

  it('stops following once destroyed', async () => {
    const { shell, tabs } = await panel();
    tabs.destroy();
    shell.events.emit('onPageScroll', 1900);
    expect([tabs.data.scrollTop, tabs.data.index]).toEqual([0, 0]);
  });
});
