import type { Route } from '@playwright/test';

// The bad answers a screen must live through, one endpoint at a time. Each turns the real answer (or
// none) into what the app receives instead; `hang` answers nothing until the case is over.

export type Fault =
  | { kind: 'status'; status: number; body: string }
  | { kind: 'body'; contentType: string; body: string }
  | { kind: 'reshape'; reshape: (answer: unknown) => unknown }
  | { kind: 'hang' };

export interface BadAnswer {
  name: string;
  fault: Fault;
  /** An answer no reader may take for a success: the user must be able to try again at once. */
  refused?: true;
}

const json = (value: unknown): Fault => ({ kind: 'body', contentType: 'application/json', body: JSON.stringify(value) });
const envelope = (result: unknown) => json({ success: true, message: '', result });

function mapLeaves(value: unknown, leaf: (v: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf)]));
  }
  return leaf(value);
}

/** The answer with its `result` changed, the envelope's own fields kept. */
function withResult(change: (result: unknown) => unknown): Fault {
  return {
    kind: 'reshape',
    reshape: (answer) => {
      const record = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
      return { ...record, result: change(record.result) };
    },
  };
}

/** Every record inside a list emptied of its fields: a page or a list whose entries lack what is read. */
function emptyListEntries(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => (v !== null && typeof v === 'object' ? {} : v));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, emptyListEntries(v)]));
  }
  return value;
}

export const badAnswers: readonly BadAnswer[] = [
  { name: 'not JSON', fault: { kind: 'body', contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }, refused: true },
  { name: 'JSON array', fault: json([1, 'two', null]), refused: true },
  { name: 'JSON number', fault: json(42), refused: true },
  { name: 'JSON null', fault: json(null), refused: true },
  { name: 'JSON string', fault: json('success'), refused: true },
  { name: 'result a string', fault: envelope('abc') },
  { name: 'result null', fault: envelope(null) },
  { name: 'result a number', fault: envelope(7) },
  { name: 'result a list', fault: envelope([{ id: 1 }, 'x', null]) },
  { name: 'numbers as strings', fault: withResult((result) => mapLeaves(result, (v) => (typeof v === 'number' ? String(v) : v))) },
  { name: 'strings as numbers', fault: withResult((result) => mapLeaves(result, (v) => (typeof v === 'string' ? 12.5 : v))) },
  { name: 'result without fields', fault: envelope({}) },
  { name: 'list entries without fields', fault: withResult(emptyListEntries) },
  { name: 'envelope without result', fault: json({ success: true }) },
  { name: 'refusal without message', fault: json({ success: false }), refused: true },
  { name: 'HTTP 500', fault: { kind: 'status', status: 500, body: 'Internal Server Error' }, refused: true },
  { name: 'hanging', fault: { kind: 'hang' }, refused: true },
];

/** The district service's answers: a script that calls the callback with these, or never calls it. */
export const badScripts: readonly BadAnswer[] = [
  { name: 'callback never comes', fault: { kind: 'body', contentType: 'application/javascript', body: '/* no answer */' } },
  { name: 'callback with a number', fault: json(42) },
  { name: 'callback with null', fault: json(null) },
  { name: 'callback with a text result', fault: json({ status: 0, result: 'abc' }) },
  { name: 'callback with entries without fields', fault: json({ status: 0, result: [[{}, { id: null }, 'x']] }) },
  { name: 'HTTP 500', fault: { kind: 'status', status: 500, body: 'error' } },
  { name: 'hanging', fault: { kind: 'hang' } },
];

/**
 * Answers a request with a bad answer. For a script request the JSON goes as the argument of the
 * callback the query names. Returns the route when it is left hanging, for the caller to release.
 */
export async function answerBadly(route: Route, fault: Fault): Promise<Route | null> {
  const url = new URL(route.request().url());
  const callback = route.request().resourceType() === 'script' ? url.searchParams.get('callback') : null;
  const wrap = (body: string, contentType: string) =>
    callback && contentType === 'application/json' ? { body: `${callback}(${body});`, contentType: 'application/javascript' } : { body, contentType };
  switch (fault.kind) {
    case 'hang':
      return route;
    case 'status':
      await route.fulfill({ status: fault.status, contentType: 'text/plain', body: fault.body });
      return null;
    case 'body':
      await route.fulfill({ status: 200, ...wrap(fault.body, fault.contentType) });
      return null;
    case 'reshape': {
      const response = await route.fetch();
      let answer: unknown;
      try {
        answer = await response.json();
      } catch {
        answer = undefined;
      }
      await route.fulfill({ status: 200, ...wrap(JSON.stringify(fault.reshape(answer)), 'application/json') });
      return null;
    }
  }
}
