import { Type, type Static, type TObject, type TProperties, type TSchema, type TUnsafe } from 'typebox';
import { ARTICLE_TYPES, BID_STATUSES } from './codes';
import { ID_PATTERN } from './rules';

// The JSON schemas of the platform API: the fields each endpoint takes and the answer it gives. One
// declaration serves three ends: the document the platform team builds against (/sandbox/openapi.json),
// the static types of the answers (a handler cannot return a shape its schema does not describe), and
// the serialiser, which writes an answer from its schema much faster than JSON.stringify.
//
// Fields arrive form-encoded, so every value is a text (a list is the same name repeated with "[]").
// The schemas say what the app sends; they refuse nothing themselves: each endpoint checks its fields in
// its own order with its own Chinese message (see readFields in endpoint.ts).

// Fields.

/** A text field. */
export const text = (description: string, options: { pattern?: string; enum?: readonly string[] } = {}) =>
  Type.String({ description, ...options, ...(options.enum ? { enum: [...options.enum] } : {}) });

/** A list sent as repeated `name[]` pairs. */
export const list = (description: string, values?: readonly string[]) =>
  Type.Array(values ? Type.String({ enum: [...values] }) : Type.String(), { description });

export const UTOKEN = text('登录令牌（登录或注册时返回的 token）');
export const FORM_TOKEN = text('一次性表单令牌（base/getToken.htm 取得），每次提交都会用掉，无论成功与否');
export const PAGE_NUM = text('页码，从 1 开始', { pattern: '^[1-9][0-9]{0,6}$' });
export const PAGE_SIZE = text('每页条数（超过 50 按 50）', { pattern: '^[1-9][0-9]{0,6}$' });
/** A page of a paged list: the fields pageNum and pageSize, in that order. */
export const PAGING = { pageNum: PAGE_NUM, pageSize: PAGE_SIZE };
export const ID = (description: string) => text(description, { pattern: ID_PATTERN });
export const BASE64 = (description: string) => text(`${description}（UTF-8 字节的 Base64）`);

// Answers.

/** A text that is one of these codes. */
export const code = <const V extends readonly string[]>(values: V, description?: string): TUnsafe<V[number]> =>
  Type.Unsafe<V[number]>({ type: 'string', enum: [...values], ...(description ? { description } : {}) });

/** The value, or null. */
export const nullable = <S extends TSchema>(schema: S): TUnsafe<Static<S> | null> =>
  Type.Unsafe<Static<S> | null>({ ...schema, nullable: true });

export const YUAN = Type.Number({ description: '金额（元）' });
const YUAN_TEXT_PATTERN = '^-?[0-9]+\\.[0-9]{2}$';
export const YUAN_TEXT = Type.String({ description: '金额（元），两位小数的文本', pattern: YUAN_TEXT_PATTERN });

/** A yuan text, or the number 0 where there is no amount (the screens compare with "0"). */
export const YUAN_TEXT_OR_ZERO = Type.Unsafe<string | 0>({
  anyOf: [{ type: 'string', pattern: YUAN_TEXT_PATTERN }, { type: 'integer', enum: [0] }],
  description: '金额（元，两位小数的文本，支出带负号），没有时为数字 0',
});
export const RATE = Type.Number({ description: '利率（小数，0.12 即 12%）' });
export const TIME = Type.Integer({ description: '时间点（毫秒）' });
export const FLAG = code(['S', 'F'], '"S" 是，"F" 否');
export const BID_STATUS = code(BID_STATUSES, '标的状态');
export const ARTICLE_TYPE = code(ARTICLE_TYPES, '文章类型');

/** A record with exactly these fields, each present. */
export const record = <P extends TProperties>(properties: P, description?: string) =>
  Type.Object(properties, description ? { description } : {});

/** A page of a paged list whose entries have these fields. */
export const listPage = <P extends TProperties>(entry: P) =>
  Type.Object({
    list: Type.Array(Type.Object(entry)),
    hasNextPage: Type.Boolean(),
    pageNum: Type.Integer(),
    pageSize: Type.Integer(),
    total: Type.Integer(),
  });

/** The answer of every endpoint: `result` is null on refusals. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  result: T | null;
  /** A new login token; only login and registration send it. */
  token?: string;
}

/** A page of a paged list, as every paged endpoint answers it. */
export interface ListPage<T> {
  list: T[];
  hasNextPage: boolean;
  pageNum: number;
  pageSize: number;
  total: number;
}

/** The schema of the envelope: `result` is null on refusals. */
export const envelope = <R extends TSchema>(result: R) =>
  Type.Object({
    success: Type.Boolean({ description: '请求是否已执行' }),
    message: Type.String({ description: '给用户看的提示；拒绝时说明原因' }),
    result: nullable(result),
    token: Type.Optional(Type.String({ description: '新的登录令牌，只有登录和注册返回' })),
  });

/** The result of an endpoint that answers nothing beyond success. */
export const NOTHING = Type.Null();

/** The address of an escrow service page, to be opened in the app's frame. */
export const PAGE_ADDRESS = Type.String({ description: '托管支付页面的地址' });

/**
 * One endpoint of the platform API: its address and method, the fields in the order the app sends them,
 * the `result` of a success, what it needs first (a one-time form token, a login), and for the document
 * the platform team reads, what it does and which of the app's screens (area folders) call it.
 */
export interface Endpoint<
  P extends string = string,
  M extends 'POST' | 'GET' = 'POST' | 'GET',
  F extends TProperties = TProperties,
  R extends TSchema = TSchema,
> {
  path: P;
  method: M;
  summary: string;
  screens: readonly string[];
  fields: F;
  result: R;
  /** Spends the form token in `token` first (a submission spends it whatever its outcome). */
  formToken?: boolean;
  /** Answers "请先登录" unless `utoken` names a live session; checked after the form token. */
  login?: boolean;
  /** More than the summary says: the order of the checks, what a refusal means. */
  description?: string;
}

type Declaration<F extends TProperties, R extends TSchema> = Omit<Endpoint<string, 'POST' | 'GET', F, R>, 'path' | 'method'>;

/** A POST endpoint: its fields come form-encoded in the body, and only there. */
export const post = <const P extends `/mobile/${string}.htm`, F extends TProperties, R extends TSchema>(
  path: P,
  declaration: Declaration<F, R>,
): Endpoint<P, 'POST', F, R> => ({ path, method: 'POST', ...declaration });

/** A GET endpoint: its fields come in the query, and only there. */
export const get = <const P extends `/mobile/${string}.htm`, F extends TProperties, R extends TSchema>(
  path: P,
  declaration: Declaration<F, R>,
): Endpoint<P, 'GET', F, R> => ({ path, method: 'GET', ...declaration });

/** What a successful answer of the endpoint carries as its `result`. */
export type ResultOf<E extends Endpoint> = Static<E['result']>;

/** The fields of the endpoint as the wire has them (a list's name ends in "[]"). */
export type FieldsOf<E extends Endpoint> = Static<TObject<E['fields']>>;
