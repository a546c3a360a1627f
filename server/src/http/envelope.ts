// The one answer shape of every /mobile endpoint. HTTP status stays 200 for refusals: the client
// treats any other status as a transport failure and would show nothing at all.

import { MESSAGES } from '@contract/refusals';
import type { Envelope, ListPage } from '@contract/wire';

export function ok<T>(result: T, extra?: { token?: string; message?: string }): Envelope<T> {
  const envelope: Envelope<T> = { success: true, message: extra?.message ?? MESSAGES.ok, result };
  if (extra?.token !== undefined) envelope.token = extra.token;
  return envelope;
}

export function fail(message: string): Envelope<never> {
  return { success: false, message, result: null };
}

export function listPage<T>(list: T[], pageNum: number, pageSize: number, total: number): ListPage<T> {
  return { list, hasNextPage: pageNum * pageSize < total, pageNum, pageSize, total };
}
