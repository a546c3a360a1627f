/*
 * Gives the demo investor the coupons of DEMO_COUPONS, turning their day offsets into times
 * relative to base. It finds the user by the configured phone, so the users must be seeded first;
 * without a match it writes nothing.
 */
import { userByPhone } from '../tables/users';
import { addCoupon, type NewCoupon } from '../tables/coupons';
import { sql } from '../db';
import { DAY, type SeedPart } from './part';

// The demo investor's coupons: usable ones of both kinds (so the confirmation sheet offers "10元" then
// "1.00%"), a used one and lapsed ones, so that both tabs of the coupon screen show every state.

type DemoCoupon = Omit<NewCoupon, 'userId' | 'aliveAt' | 'loseAt'> & { from: number; to: number; used?: number };

/**
 * faceValue depends on ticketType: fen for a RedPacket (1000 is 10 yuan), basis points for
 * AddProfit (100 is 1.00%). 46-investments looks up 邀请好友红包 by its activityName.
 */
export const DEMO_COUPONS: readonly DemoCoupon[] = [
  { ticketType: 'RedPacket', activityName: '新手注册红包', ruleExplain: '单笔投资满1000元可用', faceValue: 1000, minInvestFen: 100_000, from: -10, to: 20 },
  { ticketType: 'RedPacket', activityName: '春节回馈红包', ruleExplain: '单笔投资满5000元可用', faceValue: 5000, minInvestFen: 500_000, from: -30, to: 60 },
  { ticketType: 'RedPacket', activityName: '邀请好友红包', ruleExplain: '单笔投资满2000元可用', faceValue: 2000, minInvestFen: 200_000, from: -60, to: 30, used: -37 },
  { ticketType: 'RedPacket', activityName: '周年庆红包', ruleExplain: '单笔投资满1000元可用', faceValue: 1500, minInvestFen: 100_000, from: -90, to: -30 },
  { ticketType: 'AddProfit', activityName: '新手加息券', ruleExplain: '单笔投资满100元可用', faceValue: 100, minInvestFen: 10_000, from: -10, to: 20 },
  { ticketType: 'AddProfit', activityName: '国庆加息券', ruleExplain: '单笔投资满1000元可用', faceValue: 50, minInvestFen: 100_000, from: -100, to: -40 },
];

const coupons: SeedPart = {
  async prepare(config) {
    return (db, base) => {
      const demo = userByPhone(db, config.demoPhone);
      if (!demo) return;
      // Splitting off the offsets leaves in coupon only the fields that addCoupon takes.
      for (const { from, to, used, ...coupon } of DEMO_COUPONS) {
        const id = addCoupon(db, { ...coupon, userId: demo.id, aliveAt: base + from * DAY, loseAt: base + to * DAY }, base + from * DAY);
        // Compared with undefined, so that an offset of 0, used at base itself, would count as
        // used.
        if (used !== undefined) sql(db, 'UPDATE coupons SET used_at = ? WHERE id = ?').run(base + used * DAY, id);
      }
    };
  },
};

export default coupons;
