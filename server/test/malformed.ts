import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';

// Malformed requests and what the sandbox answers them: the envelope, never an HTML error page nor an
// echo of what was sent. Shared by the tests of single answers, of every endpoint, and the load bench.

export const BAD_REQUEST = { success: false, message: '请求格式有误', result: null } as const;

/** Bodies a POST endpoint cannot read as a form: [label, content type, body]. */
export const MALFORMED_BODIES: readonly (readonly [string, string, string])[] = [
  ['JSON', 'application/json', '{"utoken":"x"}'],
  ['plain text', 'text/plain', 'utoken=x'],
  ['multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--'],
  ['no content type', '', 'utoken=x'],
];

/** The endpoint's address with an undecodable escape in it. */
export const undecodable = (path: string): string => path.replace(/\.htm$/, '%E0%A4%A.htm');

/** Raw requests the HTTP parser refuses with a 400: [label, bytes for a method and a path]. */
export const MALFORMED_RAW: readonly (readonly [string, (method: string, path: string) => string])[] = [
  ['an oversized header', (method, path) => `${method} ${path} HTTP/1.1\r\nHost: x\r\nX-Filler: ${'secret'.repeat(4000)}\r\n\r\n`],
  ['an oversized query', (method, path) => `${method} ${path}?utoken=${'secret'.repeat(4000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
  ['malformed HTTP', () => 'HELLO secret\r\n\r\n'],
  ['a broken header line', (method, path) => `${method} ${path} HTTP/1.1\r\nHost x secret\r\n\r\n`],
];

/**
 * Sends raw bytes to a listening sandbox and answers what came back, status line first; from
 * `localAddress` when given (any of 127.0.0.0/8 is this machine), to be one client address of several.
 */
export async function rawExchange(port: number, bytes: string, localAddress?: string): Promise<{ status: string; headers: string; body: string }> {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  socket.write(bytes);
  const chunks: Buffer[] = [];
  for await (const chunk of socket) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  const [head, body] = [text.slice(0, text.indexOf('\r\n\r\n')), text.slice(text.indexOf('\r\n\r\n') + 4)];
  const [status, ...headers] = head.split('\r\n');
  return { status, headers: headers.join('\n'), body };
}

/** Every endpoint under /mobile/ of the app, with its method (GET or POST). */
export function mobileEndpoints(app: FastifyInstance): { method: 'GET' | 'POST'; path: string }[] {
  const endpoints: { method: 'GET' | 'POST'; path: string }[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const route = /(mobile\/\S+\.htm) \(([A-Z, ]+)\)/.exec(line);
    if (!route) continue;
    const methods = route[2].split(', ');
    if (methods.includes('POST')) endpoints.push({ method: 'POST', path: `/${route[1]}` });
    if (methods.includes('GET')) endpoints.push({ method: 'GET', path: `/${route[1]}` });
  }
  return endpoints;
}
