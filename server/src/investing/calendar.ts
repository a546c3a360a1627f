import { chinaDateText, startOfChinaMonth } from '../lib/chinaTime';
import { sql, type Db } from '../db';
import { yuanText } from '../lib/format';
import { CALENDAR_MESSAGES } from '@contract/refusals';
import type { CalendarItem, ReturnCalendar } from '@contract/investRelate';
import { instalmentStanding, type PlanTiming } from '../tables/holdings';

// The repayment calendar: a month of the user's instalments, day by day in China's calendar, read from
// the same plan rows and by the same rule (the state, the day shown) as both repayment plans.

/** The months the calendar answers: wide enough for any plan, narrow enough that a typo is caught. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2099;

export interface CalendarMonth {
  /** "2026-12" */
  text: string;
  /** China's first moment of the month and of the next one. */
  startAt: number;
  endAt: number;
}

/** The month of a "YYYY-MM" text, or the refusal it gets. */
export function calendarMonth(value: string | undefined): CalendarMonth | { refusal: string } {
  const match = /^(\d{4})-(\d{2})$/.exec(value ?? '');
  const month = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12) return { refusal: CALENDAR_MESSAGES.badMonth };
  const year = Number(match[1]);
  if (year < FIRST_YEAR || year > LAST_YEAR) return { refusal: CALENDAR_MESSAGES.monthOutOfRange };
  return {
    text: `${match[1]}-${match[2]}`,
    startAt: startOfChinaMonth(year, month - 1),
    endAt: startOfChinaMonth(year, month),
  };
}

interface CalendarRow extends PlanTiming {
  bid_id: number;
  title: string;
  term: number;
  principal_fen: number;
  interest_fen: number;
}

/**
 * The user's instalments of the month, by the day each is shown on, earliest first. The totals are what
 * is still to come (principal and interest; a penalty is known only once paid) and what has come, penalty
 * included, as it reached the balance; so they add up to the rows.
 */
export function returnCalendar(db: Db, userId: number, month: CalendarMonth, now: number): ReturnCalendar {
  // The month's instalments are those whose standing dates them in it: by their due day.
  const rows = sql(
    db,
    `SELECT p.bid_id, b.title, p.term, p.principal_fen, p.interest_fen, p.overdue_fen, p.late_days, p.due_at, p.repaid_at
       FROM repayment_plans p JOIN bids b ON b.id = p.bid_id
      WHERE p.user_id = @userId AND p.due_at >= @startAt AND p.due_at < @endAt
      ORDER BY p.due_at, p.bid_id, p.term, p.id`,
  ).all({ userId, startAt: month.startAt, endAt: month.endAt }) as CalendarRow[];
  let dueFen = 0;
  let receivedFen = 0;
  const days: ReturnCalendar['days'] = [];
  for (const r of rows) {
    if (r.repaid_at === null) dueFen += r.principal_fen + r.interest_fen;
    else receivedFen += r.principal_fen + r.interest_fen + r.overdue_fen;
    const { state, date } = instalmentStanding(r, now);
    const item: CalendarItem = {
      bidId: r.bid_id,
      title: r.title,
      period: r.term,
      principal: yuanText(r.principal_fen),
      interest: yuanText(r.interest_fen),
      penalty: yuanText(r.overdue_fen),
      status: state,
    };
    const day = chinaDateText(date);
    const last = days[days.length - 1];
    if (last?.day === day) last.items.push(item);
    else days.push({ day, items: [item] });
  }
  return { month: month.text, dueTotal: yuanText(dueFen), receivedTotal: yuanText(receivedFen), days };
}
