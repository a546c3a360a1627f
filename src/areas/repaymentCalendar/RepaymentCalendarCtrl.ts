import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { asList, asRecord, asText, readOutcome, type AskedBy, type Wire } from '@/app/network/http';
import type { InstalmentState } from '@contract/codes';
import type { CalendarItem as CalendarEntry, ReturnCalendar } from '@contract/investRelate';
import { newestOnly } from '@/app/network/newest';
import { chinaDate } from '@/lib/format/dates';
import type { RepaymentCalendarService } from './RepaymentCalendarFty';
import { moneyFormat } from '@/lib/format/money';

export interface Month {
  year: number;
  /** 1 to 12. */
  month: number;
}

export const monthText = ({ year, month }: Month): string => `${year}-${String(month).padStart(2, '0')}`;

export const monthTitle = ({ year, month }: Month): string => `${year}年${month}月`;

export function monthOf(date: string): Month {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
}

export function shiftMonth({ year, month }: Month, by: number): Month {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export interface DayCell {
  /** "2026-12-05" */
  date: string;
  day: number;
}

/**
 * The month as rows of seven, weeks starting on Monday as Chinese calendars print them; a null fills the
 * places before the first day and after the last. Calendar arithmetic only, so no time zone enters.
 */
export function monthGrid(shown: Month): (DayCell | null)[][] {
  const first = new Date(Date.UTC(shown.year, shown.month - 1, 1)).getUTCDay();
  const length = new Date(Date.UTC(shown.year, shown.month, 0)).getUTCDate();
  const cells: (DayCell | null)[] = Array.from({ length: (first + 6) % 7 }, () => null);
  for (let day = 1; day <= length; day++) cells.push({ date: `${monthText(shown)}-${String(day).padStart(2, '0')}`, day });
  while (cells.length % 7 !== 0) cells.push(null);
  const rows: (DayCell | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

export const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'] as const;

const STATUS_TEXT: Readonly<Record<InstalmentState, string>> = { paid: '已回款', paidLate: '逾期已还', due: '待回款', late: '逾期' };

const STATUSES: readonly unknown[] = Object.keys(STATUS_TEXT);
const isStatus = (value: unknown): value is InstalmentState => STATUSES.includes(value);

export interface CalendarItem {
  title: string;
  /** "3期" */
  period: string;
  principal: string;
  interest: string;
  /** What it was repaid with for being late. */
  penalty: string;
  /** Only an instalment repaid late has a penalty to show. */
  penaltyShown: boolean;
  /** None for a status the app does not know. */
  status: InstalmentState | null;
  statusText: string;
}

export interface MonthCalendar {
  dueTotal: string;
  receivedTotal: string;
  /** The instalments of each day that has any, by date. */
  days: Record<string, CalendarItem[]>;
}

function calendarItem(entry: Wire<CalendarEntry>): CalendarItem {
  const record = asRecord(entry);
  const status = isStatus(record.status) ? record.status : null;
  const period = asText(record.period);
  return {
    title: asText(record.title),
    period: period === '' ? '' : `${period}期`,
    principal: moneyFormat(record.principal, ''),
    interest: moneyFormat(record.interest, ''),
    penalty: moneyFormat(record.penalty, ''),
    penaltyShown: status === 'paidLate',
    status,
    statusText: status ? STATUS_TEXT[status] : '',
  };
}

/** The month as the answer gives it; a day that is not a "YYYY-MM-DD" text or has no instalments is left out. */
export function monthCalendar(result: Wire<ReturnCalendar> | null): MonthCalendar {
  const record = asRecord(result);
  const days: Record<string, CalendarItem[]> = {};
  for (const entry of asList(record.days)) {
    const { day, items } = asRecord(entry);
    const list = asList(items).map(calendarItem);
    if (typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day) && list.length > 0) days[day] = [...(days[day] ?? []), ...list];
  }
  return { dueTotal: moneyFormat(record.dueTotal, ''), receivedTotal: moneyFormat(record.receivedTotal, ''), days };
}

/** What a day's place shows: nothing, instalments, or instalments of which one is still unpaid past its day. */
export type DayMark = 'none' | 'instalments' | 'late';

export function dayMark(items: readonly CalendarItem[] | undefined): DayMark {
  if (!items || items.length === 0) return 'none';
  return items.some((item) => item.status === 'late') ? 'late' : 'instalments';
}

/** A date as the screen names it: "12月5日". */
export const dayName = (date: string): string => `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`;

const MARK_WORDS: Readonly<Record<DayMark, string>> = { none: '', instalments: '，有回款', late: '，有逾期回款' };

export type RepaymentCalendarContext = Pick<ScreenContext, 'goReturnTarget'> & {
  service: RepaymentCalendarService;
  now(): number;
};

export function RepaymentCalendarCtrl(ctx: RepaymentCalendarContext) {
  // The month the screen opens on and the day marked as today are China's, as the platform's days are.
  const today = chinaDate(ctx.now());
  const state = reactive({
    shown: monthOf(today),
    /** The shown month's answer; none until it has come, so that no other month's figures show meanwhile. */
    calendar: null as MonthCalendar | null,
    /** The day whose instalments are listed. */
    selectedDay: null as string | null,
    /** The shown month's answer was lost: the screen offers to ask again rather than stay empty. */
    failed: false,
  });
  const months = newestOnly();

  async function calendarData(askedBy: AskedBy): Promise<void> {
    const asked = monthText(state.shown);
    const stillNewest = months.next();
    state.failed = false;
    const { answer, lost } = await readOutcome(ctx.service.calendarData(asked), askedBy);
    if (!stillNewest()) return;
    state.failed = lost;
    if (!answer?.success) return;
    const calendar = monthCalendar(answer.result);
    state.calendar = calendar;
    // Opened on today's month, today's instalments are listed at once when there are any.
    if (state.selectedDay === null && today.startsWith(asked) && calendar.days[today]) state.selectedDay = today;
  }

  function changeMonth(by: number): void {
    state.shown = shiftMonth(state.shown, by);
    state.calendar = null;
    state.selectedDay = null;
    void calendarData('tap');
  }

  const rows = computed(() => monthGrid(state.shown));
  const markOf = (date: string): DayMark => dayMark(state.calendar?.days[date]);
  const selectedItems = computed(() => (state.selectedDay === null ? [] : (state.calendar?.days[state.selectedDay] ?? [])));

  return {
    state,
    today,
    rows,
    selectedItems,
    title: computed(() => monthTitle(state.shown)),
    markOf,
    /** What a screen reader says for a day: its date, whether it is today, and what it holds. */
    dayLabel: (date: string): string => `${dayName(date)}${date === today ? '，今天' : ''}${MARK_WORDS[markOf(date)]}`,
    previousMonth: () => changeMonth(-1),
    nextMonth: () => changeMonth(1),
    retry: () => calendarData('tap'),
    selectDay(date: string): void {
      state.selectedDay = date;
    },
    return: ctx.goReturnTarget,
    init(): void {
      void calendarData('screen');
    },
  };
}
