import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  // Opened from the My page and from my repayments' header: back to whichever it was; opened directly, the My tab.
  {
    name: 'repaymentCalendar',
    path: '/repaymentCalendar',
    title: '回款日历',
    returnTo: { back: true, orElse: 'tab.my' },
    page: () => import('./RepaymentCalendarPage.vue'),
  },
]);
