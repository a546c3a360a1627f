import { sql, type Db } from './db';
import { fenToYuan, maskIdCard, maskName, maskPhone } from './format';

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
  real_name: string | null;
  id_card: string | null;
  pay_password_hash: string | null;
  sina_password_set: number;
  /** The escrow service's own payment password; null where it was set before hashes were kept. */
  sina_password_hash: string | null;
  balance_fen: number;
  created_at: number;
}

/** 11 ASCII digits starting 13 to 18. */
export const PHONE_PATTERN = /^1[3-8][0-9]{9}$/;

export function isPhone(value: string | undefined): value is string {
  return value !== undefined && PHONE_PATTERN.test(value);
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function isRegistered(db: Db, phone: string): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;
}

export interface SessionRecord {
  id: number;
  hidePhone: string;
  hideName: string;
  idcard: string;
  realName: string;
  /** "S" when a pay password is set, empty otherwise; the hash never leaves the server. */
  transPassword: string;
  isSinaPassword: 'S' | 'F';
  balance: number;
}

export function sessionRecord(user: UserRow): SessionRecord {
  return {
    id: user.id,
    hidePhone: maskPhone(user.phone),
    hideName: maskName(user.real_name),
    idcard: maskIdCard(user.id_card),
    realName: user.real_name ?? '',
    transPassword: user.pay_password_hash ? 'S' : '',
    isSinaPassword: user.sina_password_set ? 'S' : 'F',
    balance: fenToYuan(user.balance_fen),
  };
}
