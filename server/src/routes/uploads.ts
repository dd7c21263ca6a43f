/*
 * Accepts one picture as multipart form data and answers with its stored name. The session, the
 * account's rate limit and the form are checked in that order before the file is read into memory,
 * so a signed-in caller's malformed request still counts toward the limit.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { badRequest, fail, ok, unauthorized } from '../http/envelope.js';
import { sessionAccount } from '../services/sessions.js';
import { chargeAccount } from '../services/limits/account.js';
import { acceptUpload, UPLOAD_PATH } from '../services/uploads/index.js';
import { MAX_BYTES } from '../services/uploads/picture.js';
import type { Deps } from './define.js';

/** The picture upload: one file under the field "file", signed-in users only. */
export function registerUploads(app: FastifyInstance, { repos, config }: Deps): void {
  void app.register(async (scope) => {
    // Registered inside this scope, so the parser stays off the other routes. Six parts leave room
    // for one file and five fields.
    await scope.register(multipart, { limits: { fileSize: MAX_BYTES, files: 1, fields: 5, parts: 6 } });
    scope.post(UPLOAD_PATH, async (req, reply) => {
      const h = req.headers['app-authorization'];
      const user = await sessionAccount(repos.sessions, (Array.isArray(h) ? h[0] : h) ?? '');
      if (!user) return unauthorized();
      await chargeAccount(repos.limits, UPLOAD_PATH, user.id, config.rateLimitScale);
      if (!req.isMultipart()) return badRequest('请选择图片');
      const part = await req.file();
      if (!part || part.fieldname !== 'file') return badRequest('请选择图片');
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (e) {
        // toBuffer rejects once the file passes MAX_BYTES; other read errors go on unchanged.
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail(413, '图片不能超过5MB');
        throw e;
      }
      const fileName = await acceptUpload(repos, config.dataDir, user.id, bytes);
      return reply.send(ok(undefined, { msg: '上传成功', url: fileName, fileName }));
    });
  });
}
