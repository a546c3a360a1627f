import { sql } from '../db';
import { add } from '../tables/messages';
import { DAY, type SeedPart } from './part';

// The demo investor's message centre: more than one page of what the platform has told it so far,
// newest last in this list.

const HISTORY: readonly [daysAgo: number, title: string, body: string][] = [
  [120, '欢迎注册', '欢迎您注册成为投资沙箱用户，开启稳健理财之旅。'],
  [118, '实名认证成功', '您已通过实名认证，可以开始投资了。'],
  [117, '银行卡绑定成功', '您已成功绑定中国工商银行尾号1234的银行卡。'],
  [116, '充值成功', '您已成功充值50,000.00元，资金已到账。'],
  [110, '投资成功', '您已成功投资"稳盈宝-M2301期"10,000.00元。'],
  [95, '回款到账', '"稳盈宝-M2301期"第1期回款83.33元已到账。'],
  [80, '投资成功', '您已成功投资"车贷宝-C0815期"5,000.00元。'],
  [65, '回款到账', '"稳盈宝-M2301期"第2期回款83.33元已到账。'],
  [50, '红包到账', '您获得一个50元投资红包，投资满5,000元可用。'],
  [35, '回款到账', '"稳盈宝-M2301期"第3期回款10,083.33元已到账，该项目已结清。'],
  [20, '提现成功', '您申请的2,000.00元提现已到账，请注意查收。'],
  [6, '系统公告', '平台将于本周六凌晨进行系统升级，期间暂停服务。'],
];

const messages: SeedPart = {
  async prepare(config) {
    return (db, base) => {
      const demo = sql(db, 'SELECT id FROM users WHERE phone = ?').get(config.demoPhone) as { id: number } | undefined;
      if (!demo) return;
      for (const [daysAgo, title, body] of HISTORY) add(db, { userId: demo.id, title, body, at: base - daysAgo * DAY });
    };
  },
};

export default messages;
