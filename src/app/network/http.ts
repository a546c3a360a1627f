import { formEncode, queryEncode, type Params, type ParamValue } from './encoding';
import type { ApiEndpoint } from '@contract/api';
import type { Endpoint, Envelope, FieldsOf, ResultOf } from '@contract/wire';

export type { Envelope };
import { native } from '../native/native';

/**
 * A value from the wire that should hold a `T`: a record to read with `asRecord`, a list with `asList`, a
 * text or a number with `asText` and its kin. Nothing on the wire is trusted (a bad answer must not break a
 * screen), but the names read from it are the contract's: a field the contract renames no longer compiles.
 * Where the contract promises nothing but null (an endpoint that answers only whether it succeeded), any
 * value may come and none is read.
 */
export type Wire<T> = [NonNullable<T>] extends [never]
  ? unknown
  : [NonNullable<T>] extends [readonly (infer E)[]]
    ? WireList<E>
    : [NonNullable<T>] extends [object]
      ? WireRecord<NonNullable<T>>
      : unknown;

declare const holds: unique symbol;
/**
 * What the wire says is a record of `T`'s fields. Any record fits (a test's canned answer, a bad answer
 * alike); its fields are read by their contract names through `asRecord`.
 */
export interface WireRecord<T> {
  readonly [holds]?: T;
  readonly [field: string]: unknown;
}
/**
 * What the wire says is a list of `E`. Any value with numbered elements fits (a canned list, a bad answer
 * alike); its elements are read through `asList`.
 */
export interface WireList<E> {
  readonly [holds]?: readonly E[];
  readonly [index: number]: unknown;
}
/** A record read from the wire: `T`'s fields, each still a value from the wire. */
export type WireFields<T> = { readonly [K in keyof T]?: Wire<T[K]> };

/** The answer of an endpoint of the contract. */
export type Answer<E extends Endpoint> = Envelope<Wire<ResultOf<E>>>;

/** The record view of an unknown value: fields of anything that is not an object read as missing. */
export function asRecord<T>(value: WireRecord<T> | null | undefined): WireFields<T>;
export function asRecord(value: unknown): Record<string, unknown>;
export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A server value shown as text: texts and numbers as they come, anything else (none too) the empty text. */
export function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function asList<E>(value: WireList<E> | null | undefined): Wire<E>[];
export function asList(value: unknown): unknown[];
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Reads a parsed body as an envelope; a body that is not a JSON object counts as a refusal without a message. */
export function toEnvelope(body: unknown): Envelope<unknown> {
  const record = asRecord(body);
  return {
    success: record.success === true,
    message: typeof record.message === 'string' ? record.message : '',
    result: record.result,
    ...(typeof record.token === 'string' ? { token: record.token } : {}),
  };
}

/**
 * One tap of the user's that may send several requests (a pull that asks a screen's first requests
 * again, a code asked for after its number is checked): however many of them are lost, the user hears
 * of it once.
 */
export interface Tap {
  /** True once a lost answer of this tap has been told. */
  told: boolean;
}

export function newTap(): Tap {
  return { told: false };
}

/**
 * Who is waiting for an answer: `tap` when a tap of the user's sent the request (a button, a choice in a
 * picker, a tab) and sends no other, a `Tap` shared by the requests of one tap, `screen` when the screen
 * asked by itself (on being shown, at a key release, at the end of a list, for the token of a form).
 */
export type AskedBy = 'tap' | 'screen' | Tap;

/** What the user hears when an answer they wait for is lost. */
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试';

/**
 * Whether a rejection means that the answer was lost on its way: no connection, a broken one, a
 * time-out (the platform's 408 and a gateway's 504 among the 5xx), a server fault, or a body that cannot
 * be read as JSON (a half-delivered answer, a network's own login page). Any other HTTP status is an
 * answer the platform meant (the request itself was refused), and trying again would change nothing.
 */
export function isLostAnswer(error: unknown): boolean {
  if (!(error instanceof HttpError)) return true;
  return error.status >= 500 || error.status === 408;
}

/** The outcome of a request: its answer; or none, `lost` when it was lost on its way (see `isLostAnswer`). */
export type Outcome<T> = { answer: T; lost: false } | { answer: undefined; lost: boolean };

/**
 * Reads the outcome of a request for a screen that tells a lost answer apart from one it cannot read
 * (a paged list offers to ask again). A lost answer the user waits for is told by the toast
 * "网络异常，请稍后重试", once per tap; one the screen asked for by itself is not, since the user did
 * nothing to wait for.
 */
export async function readOutcome<T>(request: Promise<T>, askedBy: AskedBy): Promise<Outcome<T>> {
  try {
    return { answer: await request, lost: false };
  } catch (error) {
    const lost = isLostAnswer(error);
    if (lost && askedBy !== 'screen') {
      if (askedBy === 'tap' || !askedBy.told) native.toast(NETWORK_FAILURE_TEXT);
      if (askedBy !== 'tap') askedBy.told = true;
    }
    return { answer: undefined, lost };
  }
}

/**
 * The one way a screen reads the outcome of a request: the answer, or undefined when none came that can
 * be read (no connection, an HTTP error status, a body that is not JSON, a time-out). A screen that gets
 * undefined stays as it was; no controller sees a request fail as a rejection. `askedBy` says who waits
 * for the answer: a lost one the user waits for is told (see `readOutcome`).
 */
export async function readAnswer<T>(request: Promise<T>, askedBy: AskedBy): Promise<T | undefined> {
  return (await readOutcome(request, askedBy)).answer;
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The login token's place in a parameter record. A service writes `utoken: UTOKEN` at the position its
 * endpoint's field list gives the token; the request layer puts the token in that place when it sends.
 * No screen and no service ever reads the token itself.
 */
export const UTOKEN: unique symbol = Symbol('utoken');

/** A parameter record as a service writes it: values, and the login token's place. */
export type RequestParams = Record<string, ParamValue | typeof UTOKEN>;

type PostEndpoint = Extract<ApiEndpoint, { method: 'POST' }>;
type GetEndpoint = Extract<ApiEndpoint, { method: 'GET' }>;
type At<E, P> = Extract<E, { path: P }>;
/** The contract's endpoints of a method that take no field: asked with no body, or with the token alone. */
type Fieldless<E extends Endpoint> = E extends Endpoint ? (keyof FieldsOf<E> extends never ? E : never) : never;
type TokenOnly<E extends Endpoint> = E extends Endpoint ? (keyof FieldsOf<E> extends 'utoken' ? E : never) : never;

/**
 * The fields a service writes for an endpoint: the contract's names (a list's without its "[]"), each
 * a text or a number, a list of texts, and the login token's place as `UTOKEN`.
 */
export type ParamsOf<E extends Endpoint> = {
  [K in keyof FieldsOf<E> as K extends `${infer N}[]` ? N : K]: K extends 'utoken'
    ? typeof UTOKEN
    : FieldsOf<E>[K] extends readonly unknown[]
      ? readonly string[]
      : string | number;
};

/**
 * The requests of the platform API, each typed by its address in the contract: the fields it takes and
 * the answer it gives; an address the contract does not hold does not compile.
 */
export interface Http {
  /** POST with parameters, form-encoded in the record's order. */
  post<P extends PostEndpoint['path']>(path: P, params: ParamsOf<At<PostEndpoint, P>>): Promise<Answer<At<PostEndpoint, P>>>;
  /** POST without a body. */
  postEmpty<P extends Fieldless<PostEndpoint>['path']>(path: P): Promise<Answer<At<PostEndpoint, P>>>;
  /** GET with the login token appended raw after "?utoken=". */
  getWithToken<P extends TokenOnly<GetEndpoint>['path']>(path: P): Promise<Answer<At<GetEndpoint, P>>>;
  /** GET with an alphabetical query. */
  getQuery<P extends GetEndpoint['path']>(path: P, params: ParamsOf<At<GetEndpoint, P>>): Promise<Answer<At<GetEndpoint, P>>>;
  /** Plain GET of a path, no token, no query. */
  get<P extends Fieldless<GetEndpoint>['path']>(path: P): Promise<Answer<At<GetEndpoint, P>>>;
  /**
   * The same connection with the login token read now and kept: for the screens that take the token
   * when they are built and send that one for the whole visit (a list's later pages among them).
   */
  withTokenReadNow(): HeldTokenHttp;
}

/** A connection that sends the login token it holds, not the one held at the moment of sending. */
export interface HeldTokenHttp extends Http {
  /** Replaces the kept token by the one held now: a refused form that is reset goes again with it. */
  readTokenAgain(): void;
}

export interface HttpOptions {
  serverPath: () => string;
  /** The token held at the moment; none counts as the empty text, so `utoken` is always sent. */
  loginToken: () => string | null;
  fetch?: Fetch;
}

/** An answer whose HTTP status is not a success: its body is not the platform's, so it is never read. */
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpError';
    this.status = status;
  }
}

/**
 * Requests to the platform server. An HTTP success status fulfils with the body read as an envelope;
 * any other status (an `HttpError`), a transport failure or a body that is not JSON rejects, always
 * with an `Error`. Screens read the outcome through `readAnswer`.
 */
export function createHttp(options: HttpOptions): Http {
  const fetchImpl: Fetch = options.fetch ?? ((input, init) => fetch(input, init));

  // The one place an answer takes the type its address has in the contract: its `result` is still a value
  // from the wire (`Wire<T>`), which no screen reads but through the readers above.
  async function send(path: string, init: RequestInit): Promise<Envelope<any>> {
    const response = await fetchImpl(options.serverPath() + path, init);
    if (!response.ok) throw new HttpError(response.status);
    return toEnvelope(await response.json());
  }

  function connection(loginToken: () => string): Http {
    const withToken = (params: RequestParams): Params => {
      const filled: Params = {};
      for (const [name, value] of Object.entries(params)) filled[name] = value === UTOKEN ? loginToken() : value;
      return filled;
    };
    return {
      post(path: string, params: RequestParams) {
        return send(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: formEncode(withToken(params)),
        });
      },
      postEmpty(path: string) {
        return send(path, { method: 'POST' });
      },
      getWithToken(path: string) {
        return send(`${path}?utoken=${loginToken()}`, { method: 'GET' });
      },
      getQuery(path: string, params: RequestParams) {
        return send(`${path}?${queryEncode(withToken(params), ['utoken'])}`, { method: 'GET' });
      },
      get(path: string) {
        return send(path, { method: 'GET' });
      },
      withTokenReadNow() {
        let token = loginToken();
        return {
          ...connection(() => token),
          readTokenAgain() {
            token = loginToken();
          },
        };
      },
    };
  }

  return connection(() => options.loginToken() ?? '');
}

export interface JsonpOptions {
  /** Name of the query parameter that carries the callback name. */
  callbackParam?: string;
  timeoutMs?: number;
}

let jsonpCounter = 0;

/**
 * A JSONP request: a script element whose answer calls a function named for this request alone. The
 * query keeps the order of `params` and ends with the callback name.
 * The script and the function are removed after the answer, and the request fails after the time-out.
 */
export function jsonp(address: string, params: Params, options: JsonpOptions = {}): Promise<unknown> {
  const { callbackParam = 'callback', timeoutMs = 10000 } = options;
  const callbackName = `jsonp_${Date.now().toString(36)}_${(jsonpCounter++).toString(36)}`;
  // The district service is asked with its query keys in the caller's order, the callback name last.
  const query = formEncode({ ...params, [callbackParam]: callbackName });
  const callbacks = window as unknown as Record<string, unknown>;

  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    const cleanUp = () => {
      clearTimeout(timer);
      script.remove();
      // A late answer after the time-out then finds a harmless no-op instead of a missing function.
      callbacks[callbackName] = () => delete callbacks[callbackName];
    };
    const timer = setTimeout(() => {
      cleanUp();
      reject(new Error('JSONP time-out'));
    }, timeoutMs);
    callbacks[callbackName] = (data: unknown) => {
      cleanUp();
      delete callbacks[callbackName];
      resolve(data);
    };
    script.onerror = () => {
      cleanUp();
      reject(new Error('JSONP failed'));
    };
    script.src = `${address}${address.includes('?') ? '&' : '?'}${query}`;
    document.head.appendChild(script);
  });
}
