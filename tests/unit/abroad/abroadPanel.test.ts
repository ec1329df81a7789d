/*
 * Checks how the panel measures its sections, turns a broadcast page offset into a tab index and
 * scrolls to a chosen section. A booted shell supplies the section rectangles, emits the scroll
 * event and records scrolls and logs, so each test boots first, creates the panel and awaits
 * shown() before it emits anything. Results are read from panel.data and from the shell's records.
 */
import { describe, expect, it } from 'vitest';
import { createAbroad, sectionSelector } from '../../../components/abroad/abroad.ts';
import { boot, box } from '../support/boot.ts';

/** Sections at 600 (300 high), 900 (700 high), 1600 (200 high) and 1800. */
const BOXES = [box(600, 300), box(900, 700), box(1600, 200), box(1800, 400)];
const RECTS = Object.fromEntries(BOXES.map((r, i) => [sectionSelector(i), r]));

describe('panel', () => {
  it('measures once shown, follows the broadcast offset and jumps 50 px above a section', async () => {
    const shell = await boot({ rects: RECTS });
    const panel = createAbroad();
    await panel.shown();
    expect(panel.data.topList).toEqual(BOXES.map((b) => ({ top: b.top, height: b.height })));
    shell.events.emit('onPageScroll', 1600);
    expect(panel.data.index).toBe(2);
    panel.changeServer(1);
    expect(panel.data.index).toBe(1);
    expect(shell.scrolls.at(-1)).toBe(850);
    panel.destroy();
    shell.events.emit('onPageScroll', 0);
    expect(panel.data.index).toBe(1);
  });

  it('measured again while scrolled, keeps page coordinates', async () => {
    const shell = await boot({ rects: RECTS });
    const panel = createAbroad();
    await panel.shown();
    shell.events.emit('onPageScroll', 200);
    shell.resizePage();
    await shell.settle();
    // The shell's rectangle stays at top 600 while the offset is 200, so the new measurement has
    // to add them: 600 + 200 = 800.
    expect(panel.data.topList[0]).toEqual({ top: 800, height: 300 });
  });

  it('without its sections keeps its first tab and logs it', async () => {
    const shell = await boot({});
    const panel = createAbroad();
    await panel.shown();
    shell.events.emit('onPageScroll', 3000);
    expect(panel.data.index).toBe(0);
    panel.changeServer(2);
    expect(shell.scrolls).toEqual([]);
    expect(shell.logs.flat().join(' ')).toContain('section was not found');
  });
});
