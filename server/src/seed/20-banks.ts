/*
 * Seeds the bank list by passing each entry of BANKS to addBank. bankIdByCode in 30-users looks up
 * ICBC, so that code has to stay in the list.
 */
import { addBank } from '../tables/banks';
import type { SeedPart } from './part';

// Banks that cards can be bound with, and their single-payment quotas.

const BANKS: readonly [code: string, name: string, quotaYuan: number][] = [
  ['ICBC', '中国工商银行', 50_000],
  ['ABC', '中国农业银行', 20_000],
  ['BOC', '中国银行', 50_000],
  ['CCB', '中国建设银行', 50_000],
  ['COMM', '交通银行', 30_000],
  ['CMB', '招商银行', 100_000],
  ['CIB', '兴业银行', 50_000],
  ['CEB', '中国光大银行', 30_000],
  ['CMBC', '中国民生银行', 50_000],
  ['SPDB', '浦发银行', 50_000],
  ['PSBC', '中国邮政储蓄银行', 5_000],
  ['CITIC', '中信银行', 20_000],
];

const banks: SeedPart = {
  async prepare() {
    return (db) => {
      // The table is written in yuan and stored in fen: 50_000 becomes 5,000,000.
      for (const [code, name, quota] of BANKS) addBank(db, code, name, quota * 100);
    };
  },
};

export default banks;
