import type { FastifyRequest } from 'fastify';

// Request values arrive form-encoded in the body of a POST, or in the query of a GET, never both: a
// POST's fields in its address would land in access logs and browser histories, passwords among them.
// A name given twice is ambiguous for a single value and is treated as absent, which the endpoint then
// refuses.

type Fields = Record<string, unknown>;

function asFields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

function raw(request: FastifyRequest, name: string): unknown {
  const fields = asFields(request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body);
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

/** A single text value, or undefined when absent or repeated. */
export function param(request: FastifyRequest, name: string): string | undefined {
  const value = raw(request, name);
  return typeof value === 'string' ? value : undefined;
}

/** A single text value that may be left out: `fallback` when absent, null when repeated. */
export function optionalParam(request: FastifyRequest, name: string, fallback: string): string | null {
  const value = raw(request, name);
  if (value === undefined) return fallback;
  return typeof value === 'string' ? value : null;
}

/**
 * A list sent as repeated `name[]` pairs (or `name` pairs). Undefined when absent; null when a value
 * is not text.
 */
export function listParam(request: FastifyRequest, name: string): string[] | undefined | null {
  const value = raw(request, `${name}[]`) ?? raw(request, name);
  if (value === undefined) return undefined;
  const values = Array.isArray(value) ? value : [value];
  return values.every((v): v is string => typeof v === 'string') ? values : null;
}

export const MAX_PAGE_SIZE = 50;
const POSITIVE = /^[1-9][0-9]{0,6}$/;

export interface Paging {
  pageNum: number;
  pageSize: number;
  offset: number;
}

/** pageNum and pageSize as positive whole numbers (pageSize capped); null when malformed. */
export function paging(request: FastifyRequest): Paging | null {
  const num = param(request, 'pageNum');
  const size = param(request, 'pageSize');
  if (num === undefined || size === undefined || !POSITIVE.test(num) || !POSITIVE.test(size)) return null;
  const pageNum = Number(num);
  const pageSize = Math.min(Number(size), MAX_PAGE_SIZE);
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

const ID = /^[1-9][0-9]{0,9}$/;

/** A record's id: a positive whole number, or null when absent, repeated or malformed. */
export function idParam(request: FastifyRequest, name: string): number | null {
  const text = param(request, name);
  return text !== undefined && ID.test(text) ? Number(text) : null;
}
