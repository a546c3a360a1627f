/*
 * Seeds the bid_types table from BID_TYPES and a single platform_figures row from FIGURES. Nothing
 * has to be awaited or read from the config, so prepare returns its writer at once.
 */
import { sql } from '../db';
import type { SeedPart } from './part';

// The platform's figures and the product type dictionary.

export const BID_TYPES: readonly { id: number; title: string }[] = [
  { id: 1, title: '信用标' },
  { id: 2, title: '抵押标' },
  { id: 3, title: '担保标' },
  { id: 4, title: '车贷宝' },
];

/**
 * Amounts ending in Fen are hundredths of a yuan: dealAmountFen comes to 1,286,534,200 yuan.
 */
const FIGURES = {
  registBase: 128_650,
  dealAmountFen: 128_653_420_000,
  investCount: 356_812,
  profitFen: 8_645_231_056,
  serviceCompanyCount: 1_268,
};

const platform: SeedPart = {
  async prepare() {
    return (db) => {
      const insertType = sql(db, 'INSERT INTO bid_types (id, title) VALUES (?, ?)');
      for (const t of BID_TYPES) insertType.run(t.id, t.title);
      // The row takes the fixed id 1.
      sql(
        db,
        `INSERT INTO platform_figures (id, regist_base, deal_amount_fen, invest_count, profit_fen, service_company_count)
         VALUES (1, ?, ?, ?, ?, ?)`,
      ).run(FIGURES.registBase, FIGURES.dealAmountFen, FIGURES.investCount, FIGURES.profitFen, FIGURES.serviceCompanyCount);
    };
  },
};

export default platform;
