import type { FastifyRequest } from 'fastify';

// A host:port as a browser sends it (name, IPv4 or bracketed IPv6); anything else is not put into
// an address the client will load.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/**
 * The scheme and host the request came to, such as "http://192.168.1.5:8080". Addresses handed to the
 * client must be absolute: the phone build runs on another origin than the sandbox.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}
