/*
 * Exercises the date and time picker made by createChooseTime against a shell whose clock is set
 * by the test, so expected dates and slots are fixed values. Creation builds the day strip and two
 * slot lists from that clock; changeDay and changeSlot then select by index, and sure turns the
 * selection into text handed to the func callback. The helper collects that text in an array,
 * which is how the tests see what was confirmed. The later groups move the clock between creation
 * and confirmation to pin down which of the two moments decides the date.
 */
import { describe, expect, it } from 'vitest';
import { createChooseTime } from '../../../components/datePick/datePick.ts';
import { boot } from '../support/boot.ts';

/**
 * The shell boots before the picker is created, because creation reads the current time. An empty
 * sent array afterwards means that func was not called.
 */
async function picker(now: Date) {
  const shell = await boot({ now });
  const sent: string[] = [];
  return { shell, sent, p: createChooseTime({ func: (t) => sent.push(t) }) };
}

/**
 * Months count from zero in Date, so 2 is March.
 */
const at = (h: number, m: number) => new Date(2026, 2, 5, h, m);

describe('day strip', () => {
  it('lists 60 days from today with 今天, 明天 and weekdays, dates without leading zeros', async () => {
    const { p } = await picker(at(9, 0)); // Thursday 5 March 2026
    const days = p.data.listTime;
    expect(days).toHaveLength(60);
    expect(days.slice(0, 5)).toEqual([
      { name: '今天', day: '3-5' },
      { name: '明天', day: '3-6' },
      { name: '周六', day: '3-7' },
      { name: '周日', day: '3-8' },
      { name: '周一', day: '3-9' },
    ]);
    // 26 days lead from 5 to 31 March, 30 more through April and 3 into May, 59 in all. 59 leaves
    // 3 after division by 7, so Thursday becomes Sunday.
    expect(days[59]).toEqual({ name: '周日', day: '5-3' });
  });
});

describe('slots', () => {
  // The first slot is the next half hour strictly after now: 09:00 gives 09:30, and 09:30 gives
  // 10:00. From 09:30 to 23:00 are 27 steps, hence 28 slots with both ends counted. Today's list
  // has no 06:00 floor, so 02:10 starts at 02:30.
  it.each<[string, Date, string | undefined, number]>([
    ['09:00', at(9, 0), '09:30', 28],
    ['09:10', at(9, 10), '09:30', 28],
    ['09:30', at(9, 30), '10:00', 27],
    ['09:45', at(9, 45), '10:00', 27],
    ['02:10', at(2, 10), '02:30', 42],
    ['05:59', at(5, 59), '06:00', 35],
    ['00:00', at(0, 0), '00:30', 46],
    ['22:30', at(22, 30), '23:00', 1],
    ['23:00', at(23, 0), undefined, 0],
    ['23:10', at(23, 10), undefined, 0],
  ])('opened at %s, today starts at %s with %i slots ending at 23:00', async (_, now, first, count) => {
    const { p } = await picker(now);
    expect(p.data.fri[0]).toBe(first);
    expect(p.data.fri).toHaveLength(count);
    // With no slots at(-1) is undefined, so the closing time is checked for non-empty lists.
    if (count) expect(p.data.fri.at(-1)).toBe('23:00');
  });

  it('offers later days 06:00 to 23:00 in half hours', async () => {
    const { p } = await picker(at(9, 0));
    expect(p.data.serciveTime).toHaveLength(35);
    expect(p.data.serciveTime.slice(0, 3)).toEqual(['06:00', '06:30', '07:00']);
    expect(p.data.serciveTime.at(-1)).toBe('23:00');
  });

  it('keeps the slots of creation while the screen stays open past a half hour', async () => {
    const { shell, p } = await picker(at(9, 0));
    await shell.clock.advance(45 * 60000);
    // The clock now reads 09:45; a list rebuilt by open would start at 10:00.
    p.open();
    expect(p.data.fri[0]).toBe('09:30');
  });
});

describe('choosing and confirming', () => {
  it('sends year-month-day and the slot, then closes', async () => {
    const { p, sent } = await picker(at(9, 0));
    p.open();
    p.changeSlot(0);
    p.sure();
    expect(sent).toEqual(['2026-3-5 09:30']);
    expect(p.data.shows).toBe(false);
  });

  it('does nothing without a slot, and a day change asks for the slot again', async () => {
    const { p, sent } = await picker(at(9, 0));
    p.open();
    p.sure();
    // The picker stays open, so the user can still pick a slot.
    expect([sent, p.data.shows]).toEqual([[], true]);
    p.changeSlot(3);
    p.changeDay(2);
    // -1 stands for no slot chosen. Slot 3 of one day's list may be another time in the other
    // list, so an index must not survive a day change.
    expect(p.data.timeId).toBe(-1);
    p.sure();
    expect(sent).toEqual([]);
    p.changeSlot(24); // later days: 06:00 + 12 hours
    p.sure();
    expect(sent).toEqual(['2026-3-7 18:00']);
  });

  it("shows today's slots for 今天 and the service slots for other days", async () => {
    const { p } = await picker(at(9, 0));
    // toBe compares identity: the lists themselves are returned, not copies.
    expect(p.shownSlots()).toBe(p.data.fri);
    p.changeDay(1);
    expect(p.shownSlots()).toBe(p.data.serciveTime);
  });

  it('keeps day and slot when closed without confirming', async () => {
    const { p, sent } = await picker(at(9, 0));
    p.open();
    p.changeDay(1);
    p.changeSlot(2);
    p.close();
    p.open();
    expect([p.data.timeIndex, p.data.timeId, sent]).toEqual([1, 2, []]);
  });

  // Slot indexes count half hours from 06:00 on later days: 4 is 08:00 and 24 is 18:00.
  it.each<[string, Date, number, number, string]>([
    ['明天 on 31 December rolls into the next year', new Date(2026, 11, 31, 20, 0), 1, 4, '2027-1-1 08:00'],
    ['the 12th of December at 18:00', new Date(2026, 11, 11, 9, 0), 1, 24, '2026-12-12 18:00'],
  ])('%s', async (_, now, day, slot, text) => {
    const { p, sent } = await picker(now);
    p.changeDay(day);
    p.changeSlot(slot);
    p.sure();
    expect(sent).toEqual([text]);
  });
});

describe('a strip made late on 30 December, confirmed after midnight', () => {
  it('sends the year of the day it shows, not of the day after the confirmation', async () => {
    const { shell, p, sent } = await picker(new Date(2027, 11, 30, 23, 50));
    expect(p.data.listTime[1]).toEqual({ name: '明天', day: '12-31' });
    // It is now 00:10 on 31 December. Adding index 1 to this date would give 1 January 2028 and so
    // the wrong year for the strip's 12-31.
    await shell.clock.advance(20 * 60000);
    p.changeDay(1);
    p.changeSlot(0);
    p.sure();
    expect(sent).toEqual(['2027-12-31 06:00']);
  });
});

describe('opened at 23:20 on 31 December', () => {
  const lateOnNewYearsEve = () => picker(new Date(2027, 11, 31, 23, 20)); // a Friday

  it('offers no slot today and runs the day strip into the new year', async () => {
    const { p, sent } = await lateOnNewYearsEve();
    expect(p.data.fri).toEqual([]);
    expect(p.data.listTime.slice(0, 4)).toEqual([
      { name: '今天', day: '12-31' },
      { name: '明天', day: '1-1' },
      { name: '周日', day: '1-2' },
      { name: '周一', day: '1-3' },
    ]);
    expect(p.data.listTime.at(-1)).toEqual({ name: '周一', day: '2-28' });
    p.open();
    // Index 0 points at nothing in the empty list, so sure must treat it like no choice.
    p.changeSlot(0);
    p.sure();
    expect([sent, p.data.shows]).toEqual([[], true]);
  });

  // Fifty minutes after 23:20 is 00:10 on 1 January, yet index 1 still means the strip's 1-1. Slot
  // 34 is the last of the 35 service slots, 23:00.
  it.each<[string, number, number, number, string]>([
    ['明天 before midnight', 0, 1, 0, '2028-1-1 06:00'],
    ['明天 after midnight, from the strip made in the evening', 50, 1, 0, '2028-1-1 06:00'],
    ['the last day of the strip', 0, 59, 34, '2028-2-28 23:00'],
  ])('confirming %s sends the new year', async (_, minutesLater, day, slot, text) => {
    const { shell, p, sent } = await lateOnNewYearsEve();
    await shell.clock.advance(minutesLater * 60000);
    p.open();
    p.changeDay(day);
    p.changeSlot(slot);
    p.sure();
    expect(sent).toEqual([text]);
  });
});
