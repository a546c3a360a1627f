import { sql } from '../db';
import { add, markAllReadButNewest } from '../tables/messages';
import { DAY, type SeedPart } from './part';

// The demo investor's message centre: the platform's notices to it, newest last in this list. What its
// investments and repayments told it is written by the investment seed, with the money it moved.
// The investor has read all but the newest few, which came after its last look: the messages tab shows
// their count on its badge and them first in the list.

/** How many of the demo investor's newest messages it has not read yet. */
export const DEMO_UNREAD = 3;

const HISTORY: readonly [daysAgo: number, title: string, body: string][] = [
  [170, '欢迎注册', '欢迎您注册成为投资沙箱用户，开启稳健理财之旅。'],
  [168, '实名认证成功', '您已通过实名认证，可以开始投资了。'],
  [167, '银行卡绑定成功', '您已成功绑定中国工商银行尾号1234的银行卡。'],
  [166, '红包到账', '您获得一个新手红包和一张加息券，投资时即可使用。'],
  [150, '系统公告', '春节期间平台正常运营，提现将顺延至节后第一个工作日处理。'],
  [90, '活动通知', '五月理财节开启，活动期间投资指定项目可享额外加息。'],
  [60, '安全提醒', '请勿向任何人透露短信验证码和支付密码，平台工作人员不会向您索取。'],
  [30, '服务通知', '客服热线服务时间调整为工作日9:00-18:00。'],
  [6, '系统公告', '平台将于本周六凌晨进行系统升级，期间暂停服务。'],
];

const messages: SeedPart = {
  async prepare(config) {
    return (db, base) => {
      const demo = sql(db, 'SELECT id FROM users WHERE phone = ?').get(config.demoPhone) as { id: number } | undefined;
      if (!demo) return;
      for (const [daysAgo, title, body] of HISTORY) add(db, { userId: demo.id, title, body, at: base - daysAgo * DAY });
      markAllReadButNewest(db, demo.id, DEMO_UNREAD);
    };
  },
};

export default messages;
