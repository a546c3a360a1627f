import { sql, type Db } from '../db';

// Platform-wide data: the figures on the home screen and the product type dictionary.

export interface FiguresRow {
  regist_base: number;
  deal_amount_fen: number;
  invest_count: number;
  profit_fen: number;
  service_company_count: number;
  users: number;
}

export function platformFigures(db: Db): FiguresRow | undefined {
  return sql(db, 'SELECT *, (SELECT COUNT(*) FROM users) AS users FROM platform_figures WHERE id = 1').get() as
    | FiguresRow
    | undefined;
}

export function bidTypes(db: Db): { id: number; title: string }[] {
  return sql(db, 'SELECT id, title FROM bid_types ORDER BY id').all() as { id: number; title: string }[];
}
