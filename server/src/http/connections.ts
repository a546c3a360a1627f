import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { Config } from '../config';

// What one client may hold of the sandbox below the level of requests: its connections, and what it has
// asked for and not read. Each is bounded here, before a request reaches Fastify, as the parser's own
// refusals are.

/**
 * Requests one connection may have in flight: received, and their answers not yet all handed to the
 * system. A client waits for an answer before it sends the next request (browsers, the phone's web view
 * and Node's fetch do not pipeline), so it has one; one that sends dozens without reading the answers
 * would have the sandbox work for it and hold every answer in memory, and is cut off.
 */
export const MAX_IN_FLIGHT = 16;

/** Whether an address is a trusted proxy's (TRUST_PROXY), compiled once; no address without the setting. */
export function trustedProxy(config: Config): (address: string) => boolean {
  if (config.trustProxy === null) return () => false;
  const trusted = proxyAddr.compile(config.trustProxy.split(','));
  return (address) => trusted(address, 0);
}

interface Connection {
  /** The peer's address, when the connection counts towards its limit. */
  address: string | null;
  inFlight: number;
  /** What was still to be handed to the system at the last look, and since when it has been so. */
  unsent: string;
  unsentSince: number;
}

/**
 * What of a connection's answers is still to be handed to the system: the bytes of writes not yet done,
 * and of the one under way what the system has not taken yet (the handle's queue, which Node's own
 * timeout reads too). A client that reads at all makes it move.
 */
function unsentOf(socket: Socket): string {
  const handle = (socket as unknown as { _handle?: { writeQueueSize?: number } | null })._handle;
  return socket.writableLength === 0 ? '' : `${socket.writableLength}/${handle?.writeQueueSize ?? 0}`;
}

/**
 * The HTTP server the sandbox runs on, with its timeouts and these limits:
 * - at most `maxConnections` connections, and `maxPerAddress` from one peer address, so that one client
 *   cannot take every connection. The address is the socket's, whatever a header says; a trusted proxy's
 *   connections count towards the total only, as it is one address for all its clients.
 * - at most MAX_IN_FLIGHT requests in flight on a connection.
 * - an answer the client stopped reading: once what is still to be sent has not moved for twice the
 *   request timeout, the connection is reset, which frees what the system holds for it too. Node's own
 *   socket timeout cannot be relied on for it: it starts again on any byte the client sends, even the
 *   blank lines a parser skips between requests, and it lets its first expiry pass while a write is
 *   under way (so it cuts off after twice its time at the soonest).
 */
export function sandboxServer(config: Config, trusted: (address: string) => boolean) {
  const { headersMs, requestMs, keepAliveMs } = config.timeouts;
  const quietMs = 2 * requestMs;
  // Node looks for stalled requests every `connectionsCheckingInterval`, and the sweep below for stalled
  // answers as often: a stalled one is cut off within a quarter of its timeout (at most a second) after it
  // ran out.
  const checkEveryMs = (timeoutMs: number) => Math.max(10, Math.min(1000, Math.floor(timeoutMs / 4)));

  return (handler: (request: IncomingMessage, response: ServerResponse) => void): Server => {
    const open = new Map<Socket, Connection>();
    const perAddress = new Map<string, number>();

    const server = createServer(
      // A request without Host goes on to the host check, which answers it in the envelope: Node's own
      // refusal is a bare 400 with no body.
      { headersTimeout: headersMs, connectionsCheckingInterval: checkEveryMs(headersMs), requireHostHeader: false },
      (request, response) => {
        const connection = open.get(request.socket);
        if (connection === undefined) return;
        if (connection.inFlight >= MAX_IN_FLIGHT) {
          request.socket.resetAndDestroy();
          return;
        }
        connection.inFlight += 1;
        let done = false;
        const finished = () => {
          if (done) return;
          done = true;
          connection.inFlight -= 1;
        };
        response.once('finish', finished);
        response.once('close', finished);
        handler(request, response);
      },
    );
    server.keepAliveTimeout = keepAliveMs;
    server.requestTimeout = requestMs;
    server.setTimeout(quietMs);
    // Over the cap, Node closes a new connection at once, before it costs a request.
    server.maxConnections = config.maxConnections;

    // Ahead of Node's own listener, so that a connection over its address's limit is closed before it is
    // read at all.
    server.prependListener('connection', (socket: Socket) => {
      const peer = socket.remoteAddress ?? '';
      const address = trusted(peer) ? null : peer;
      if (address !== null) {
        const held = perAddress.get(address) ?? 0;
        if (held >= config.maxConnectionsPerAddress) {
          socket.destroy();
          return;
        }
        perAddress.set(address, held + 1);
      }
      open.set(socket, { address, inFlight: 0, unsent: '', unsentSince: 0 });
      socket.once('close', () => {
        open.delete(socket);
        if (address === null) return;
        const held = (perAddress.get(address) ?? 1) - 1;
        if (held === 0) perAddress.delete(address);
        else perAddress.set(address, held);
      });
    });

    const sweep = setInterval(() => {
      const now = Date.now();
      for (const [socket, connection] of open) {
        const unsent = unsentOf(socket);
        if (unsent === '' || unsent !== connection.unsent) {
          connection.unsent = unsent;
          connection.unsentSince = now;
        } else if (now - connection.unsentSince >= quietMs) {
          socket.resetAndDestroy();
        }
      }
    }, checkEveryMs(quietMs));
    sweep.unref();
    server.once('close', () => clearInterval(sweep));
    return server;
  };
}
