/**
 * The moving-time picker: a strip of 60 days from today, the half-hour slots of the chosen day
 * and a confirm button. The lists are built once, on the shell's clock, when the picker is made
 * with its screen; confirming hands the chosen time to the screen as one text.
 */
import { reactive } from 'vue';
import { shell } from '../../shell/current.ts';

export const DAYS = 60;
const DAY_MS = 86400000;
const WEEKDAYS = '日一二三四五六';
/** Later days are served from 06:00. */
const FIRST_SERVICE_HALF_HOUR = 12;
/** The last slot of a day is 23:00. */
const LAST_HALF_HOUR = 46;

export interface DayEntry {
  name: string;
  /** Month and day of month without leading zeros: "3-5". */
  day: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const slotText = (halfHour: number) => `${pad(Math.floor(halfHour / 2))}:${halfHour % 2 ? '30' : '00'}`;

function dayEntries(now: number): DayEntry[] {
  return Array.from({ length: DAYS }, (_, k) => {
    const date = new Date(now + k * DAY_MS);
    const name = k === 0 ? '今天' : k === 1 ? '明天' : `周${WEEKDAYS[date.getDay()]}`;
    return { name, day: `${date.getMonth() + 1}-${date.getDate()}` };
  });
}

/** Half-hour marks from `first` to 23:00. */
function slots(first: number): string[] {
  const out: string[] = [];
  for (let h = first; h <= LAST_HALF_HOUR; h++) out.push(slotText(h));
  return out;
}

/** Today's slots: every mark strictly after the present hour and minute. */
function todaySlots(now: number): string[] {
  const date = new Date(now);
  const minutes = date.getHours() * 60 + date.getMinutes();
  return slots(Math.floor(minutes / 30) + 1);
}

export interface ChooseTimeEvents {
  /** The chosen time: year-month-day and the slot, "2026-3-5 09:30". */
  func: (time: string) => void;
}

export function createChooseTime(events: ChooseTimeEvents) {
  const now = shell().timers.now();
  const data = reactive({
    shows: false,
    timeIndex: 0,
    timeId: -1,
    listTime: dayEntries(now),
    fri: todaySlots(now),
    serciveTime: slots(FIRST_SERVICE_HALF_HOUR),
  });

  /** The slots shown for the chosen day. */
  const shownSlots = () => (data.timeIndex === 0 ? data.fri : data.serciveTime);

  return {
    data,
    shownSlots,
    open(): void {
      data.shows = true;
    },
    close(): void {
      data.shows = false;
    },
    changeDay(index: number): void {
      data.timeIndex = index;
      data.timeId = -1;
    },
    changeSlot(index: number): void {
      data.timeId = index;
    },
    /** "确定": sends the chosen time and closes; does nothing while no slot is chosen. */
    sure(): void {
      const slot = shownSlots()[data.timeId];
      if (data.timeId === -1 || slot === undefined) return;
      // The year of the day the strip shows (the strip is made with the sheet): a sheet made late
      // on 30 December and confirmed after midnight for 明天 still means this year's 31st.
      const year = new Date(now + data.timeIndex * DAY_MS).getFullYear();
      events.func(`${year}-${data.listTime[data.timeIndex].day} ${slot}`);
      data.shows = false;
    },
  };
}

export type ChooseTime = ReturnType<typeof createChooseTime>;
