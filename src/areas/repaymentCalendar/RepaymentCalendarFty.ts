import { UTOKEN, type Http } from '@/app/network/http';

/** Built with the screen: every month goes with the login token held when the screen was built. */
export function RepaymentCalendarFty(http: Http) {
  const builtWith = http.withTokenReadNow();
  return {
    /** One month's instalments; `month` as "2026-12". */
    calendarData(month: string) {
      return builtWith.post('/mobile/investRelate/getReturnCalendar.htm', { month, utoken: UTOKEN });
    },
  };
}

export type RepaymentCalendarService = ReturnType<typeof RepaymentCalendarFty>;
