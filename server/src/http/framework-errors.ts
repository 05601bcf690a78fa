import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** Failures the router meets before any route or error handler: never echo the path. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const [statusCode, message] =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? [414, 'ERROR.URI.TOO.LONG']
      : error.code === 'FST_ERR_BAD_URL'
        ? [400, 'ERROR.BAD.URL']
        : [500, 'ERROR.INTERNAL'];
  void reply.status(statusCode).send({ statusCode, message });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'ERROR.HEADERS.TOO.LARGE'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'ERROR.REQUEST.TIMEOUT'],
  HPE_URI_TOO_LONG: [414, 'ERROR.URI.TOO.LONG'],
};

/**
 * A request the HTTP parser refused (headers too large, conflicting lengths, bad syntax):
 * answered in the failure shape on the raw socket, which is then closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'ERROR.BAD.REQUEST'];
  const body = JSON.stringify({ statusCode: status, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
