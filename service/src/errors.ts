import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** Errors Fastify meets before routing (an address with a broken escape): a JSON 400. */
export function answerBadUrl(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).send({ message: status === 400 ? 'Malformed request address.' : error.message });
}

const clientErrors: Record<string, [status: number, reason: string, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long.'],
};

/** Requests that Node's HTTP parser refuses (oversized headers, garbage): answered as JSON, then closed. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = clientErrors[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'Malformed request.',
  ];
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * onSend hook: an error that a plugin answers as plain text (a refused cross-origin preflight) goes out
 * in the one `{ message }` shape like every other error.
 */
export function textErrorsAsJson(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
): void {
  if (reply.statusCode < 400 || typeof payload !== 'string') return done(null, payload);
  const type = String(reply.getHeader('content-type') ?? '');
  if (type.includes('json')) return done(null, payload);
  void reply.type('application/json; charset=utf-8');
  done(null, JSON.stringify({ message: payload.trim() === '' ? 'Request refused.' : payload }));
}
