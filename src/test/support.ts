// What the controller and service tests share: canned answers, an in-memory store, and an http layer
// that records what it would put on the wire.
import { vi } from 'vitest';
import type { GlobalSettings, RootState } from '@/app/shell/globals';
import { createHttp, type Envelope as WireEnvelope, type Http } from '@/app/network/http';
import { returnTargetOf } from '@/app/shell/router';
import { followReturn, type RouteParams } from '@/app/shell/screens';
import { SharedFty, type SharedService } from '@/app/network/sharedFty';
import type { KeyValueStore, StoreKey } from '@/app/native/storage';

/**
 * A canned answer: its result is whatever a test puts there, a bad answer as readily as a good one, so it
 * stands in for the answer of any endpoint of the contract.
 */
export type Envelope = WireEnvelope<any>;

/**
 * The root-level session state a screen starts from: no session record, logged out, no hosted page,
 * unless the test says otherwise. A plain record: a test that needs it reactive wraps it.
 */
export function rootStateOf(state: Partial<RootState> = {}): RootState {
  return { userInformationGlobal: null, loginTypeGlobal: false, url: '', backButtonPressedOnceToExit: false, ...state };
}

export const SIGN_KEY = '0123456789abcdef0123456789abcdef';

export const envelope = (success: boolean, extra: Partial<Envelope> = {}): Envelope => ({
  success,
  message: '',
  result: null,
  ...extra,
});

/** A request whose answer arrives only when the test says: `request` is the fake operation, `arrive()` answers it. */
export function lateAnswer(answer: Envelope) {
  let arrive: () => void = () => {};
  const request = vi.fn(() => new Promise<Envelope>((resolve) => (arrive = () => resolve(answer))));
  return { request, arrive: () => arrive() };
}

/**
 * A fake paged operation that gives the answers in turn, an Error as a lost answer, and `rest` once they
 * are used up; `queries()` lists what it was asked.
 */
export function answersInTurn<Q>(answers: (Envelope | Error)[], rest: Envelope) {
  const operation = vi.fn((_query: Q) => {
    const answer = answers.shift() ?? rest;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  return { operation, queries: () => operation.mock.calls.map(([query]) => query) };
}

/** Lets the promise chains started by a controller run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function memoryStore(initial: Partial<Record<StoreKey, string>> = {}): KeyValueStore & { data: Map<StoreKey, string> } {
  const data = new Map<StoreKey, string>(Object.entries(initial) as [StoreKey, string][]);
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

export interface SentRequest {
  address: string;
  method: string | undefined;
  body: BodyInit | null | undefined;
}

/**
 * A real http layer over a fake network that gives each request the envelope `answer` names for its
 * address (success by default); `sent()` lists the requests made.
 */
export function recordingHttp(token: string | null = 'held', answer: (address: string) => Envelope = () => envelope(true)) {
  const fetch = vi.fn(async (address: string, _init?: RequestInit) => new Response(JSON.stringify(answer(address))));
  const globals: GlobalSettings = { SERVER_PATH: '', LOGIN_TOKEN: token };
  const http: Http = createHttp({ serverPath: () => '', loginToken: () => globals.LOGIN_TOKEN, fetch });
  const shared: SharedService = SharedFty(http, SIGN_KEY);
  const sent = (): SentRequest[] =>
    fetch.mock.calls.map(([address, init]) => ({ address, method: init?.method, body: init?.body }));
  return { http, globals, shared, sent };
}

/**
 * The navigation of a screen shown under this route name: `go` and `back` record the moves, and the back
 * control follows the area's declaration for the route, as in the app.
 */
export function screenNavigation(name: string, params: RouteParams = {}, canGoBack = true) {
  const go = vi.fn<(name: string, params?: RouteParams) => void>();
  const back = vi.fn((_steps?: number) => canGoBack);
  const nav = { params, go, back };
  return { ...nav, goReturnTarget: () => followReturn(returnTargetOf(name), nav) };
}
