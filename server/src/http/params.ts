import type { FastifyRequest } from 'fastify';
import { parseId } from '@contract/rules';

// Request values arrive form-encoded in the body (POST) or in the query (GET), never both: a POST's
// fields in its address would land in access logs and browser histories, passwords among them. A
// /mobile/ route reads them from the part its schema declares; the sandbox's own pages, which declare
// none, from the part their method carries. A name given twice is ambiguous for a single value and is
// treated as absent, which the endpoint then refuses.

type Fields = Record<string, unknown>;

/** The request the readers take: a route's declared fields, once its schema types them. */
export interface FieldsRequest {
  method: string;
  body: unknown;
  query: unknown;
  routeOptions: FastifyRequest['routeOptions'];
}

type Declared<R extends FieldsRequest> = R['body'] & R['query'];

/** The names a route's schema declares (any name on a route without one). */
export type FieldName<R extends FieldsRequest> = unknown extends Declared<R> ? string : Extract<keyof Declared<R>, string>;

/** The list names a route's schema declares, without their "[]". */
export type ListName<R extends FieldsRequest> = unknown extends Declared<R> ? string : Unbracketed<FieldName<R>>;
type Unbracketed<K> = K extends `${infer N}[]` ? N : K;

function asFields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

function raw(request: FieldsRequest, name: string): unknown {
  const { schema } = request.routeOptions;
  const inQuery = schema?.body ? false : schema?.querystring ? true : request.method === 'GET' || request.method === 'HEAD';
  const fields = asFields(inQuery ? request.query : request.body);
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

/** A single text value, or undefined when absent or repeated. */
export function param<R extends FieldsRequest>(request: R, name: FieldName<R>): string | undefined {
  const value = raw(request, name);
  return typeof value === 'string' ? value : undefined;
}

/** A single text value that may be left out: `fallback` when absent, null when repeated. */
export function optionalParam<R extends FieldsRequest>(request: R, name: FieldName<R>, fallback: string): string | null {
  const value = raw(request, name);
  if (value === undefined) return fallback;
  return typeof value === 'string' ? value : null;
}

/**
 * A list sent as repeated `name[]` pairs (or `name` pairs). Undefined when absent; null when a value
 * is not text.
 */
export function listParam<R extends FieldsRequest>(request: R, name: ListName<R>): string[] | undefined | null {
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
export function paging(request: FieldsRequest): Paging | null {
  const num = param(request as FastifyRequest, 'pageNum');
  const size = param(request as FastifyRequest, 'pageSize');
  if (num === undefined || size === undefined || !POSITIVE.test(num) || !POSITIVE.test(size)) return null;
  const pageNum = Number(num);
  const pageSize = Math.min(Number(size), MAX_PAGE_SIZE);
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

/** A record's id: a positive whole number, or null when absent, repeated or malformed. */
export function idParam<R extends FieldsRequest>(request: R, name: FieldName<R>): number | null {
  return parseId(param(request, name));
}

/** An id that may be left out: undefined when absent, repeated or empty, null when malformed. */
export function optionalIdParam<R extends FieldsRequest>(request: R, name: FieldName<R>): number | null | undefined {
  const text = param(request, name);
  return text === undefined || text === '' ? undefined : parseId(text);
}

/** The record whose id is in field `name`; undefined when the id is absent, repeated or malformed. */
export function recordById<R extends FieldsRequest, T>(request: R, name: FieldName<R>, find: (id: number) => T | undefined): T | undefined {
  const id = idParam(request, name);
  return id === null ? undefined : find(id);
}
