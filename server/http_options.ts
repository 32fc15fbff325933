// How the HTTP server reads requests: time limits and sizes that slow or oversized requests cannot
// outlast, and answers in JSON, with the headers every JSON answer carries, to requests that
// never reach a route (unreadable, too large, too slow, an address that does not decode).
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { ConnectionSettings } from './config';

export const JSON_TYPE = 'application/json; charset=utf-8';

// Data is never a page: no browser sniffs it into one, runs anything from it or frames it.
export const JSON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
};

/** What to tell a client whose body Fastify could not take. */
export function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Send the request body as JSON with Content-Type: application/json.';
    default:
      return 'The request could not be read. Send JSON to this address.';
  }
}

/** Time limits and sizes that keep slow or oversized requests from holding connections. */
export function fastifyOptions(limits: ConnectionSettings) {
  return {
    logger: false,
    // A missing Host is answered below in JSON, as every other refusal is.
    requireHostHeader: false,
    return503OnClosing: false,
    bodyLimit: limits.bodyLimitBytes,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      requireHostHeader: false,
      headersTimeout: limits.headersTimeoutMs,
      maxHeaderSize: limits.maxHeaderBytes,
      // How often Node looks for requests past their time; its default is 30 seconds.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersTimeoutMs / 3)),
    },
    clientErrorHandler: answerClientError,
    // An address that cannot be decoded never reaches a route, nor the hooks that add headers.
    frameworkErrors: (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) =>
      void reply
        .code(400)
        .headers({ ...JSON_HEADERS, Connection: 'close' })
        .type(JSON_TYPE)
        .send({ error: 'The address could not be read.' }),
  };
}

/** A request Node could not read (headers too large, too slow): say so in JSON and hang up. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify({ error: message });
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    `Content-Type: ${JSON_TYPE}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    ...Object.entries(JSON_HEADERS).map(([name, value]) => `${name}: ${value}`),
  ];
  if (socket.writable) socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
  socket.destroy();
}
