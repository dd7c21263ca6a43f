import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, statusOf } from './envelope.js';

// Every answer under /api is the envelope, including those the framework or Node's parser would
// otherwise write themselves (a bad escape in the address, headers too large, a directory path).

const envelope = (code: number, msg: string) => ({ code, msg });

/** Errors thrown by handlers and plugins, as envelopes; only unexpected ones are logged. */
export function errorAnswer(err: FastifyError | AppError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err instanceof AppError) return reply.code(statusOf(err.code)).send(envelope(err.code, err.message));
  const e = err as { validation?: unknown; statusCode?: number };
  if (e.validation) return reply.code(400).send(envelope(400, '请求参数有误'));
  if (e.statusCode === 413) return reply.code(413).send(envelope(413, '内容过大'));
  if (e.statusCode === 429) return reply.code(429).send(envelope(429, err.message));
  // a directory or a hidden file of the file folders is no file
  if (e.statusCode === 403 || e.statusCode === 404) return reply.code(404).send(envelope(404, '内容不存在'));
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500)
    return reply.code(400).send(envelope(400, '请求格式有误'));
  req.log.error(err);
  return reply.code(500).send(envelope(500, '服务繁忙，请稍后再试'));
}

/** Requests the router cannot take (an address that is not valid escaping, for instance). */
export const frameworkErrors = (_err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void => {
  void reply.code(400).send(envelope(400, '请求格式有误'));
};

/** What Node's parser refuses before any route sees it, answered as an envelope instead of a bare status. */
export function clientErrorAnswer(err: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return;
  const [status, reason, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头过大']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求格式有误'];
  const body = JSON.stringify(envelope(status, msg));
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  );
}
