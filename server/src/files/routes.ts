/** File upload (streaming PUT, size known up front) and download at /storage/v1/o/<path>. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ServiceError } from '../errors';
import { baseUrlOf, requireUser } from '../http';
import type { IdTokens } from '../auth/tokens';
import type { ServerSettings } from '../settings';
import { FileStore, checkUploadPath } from './store';

const prefix = '/storage/v1/o/';

/** The path from the raw address, decoded once ("a/b" and "a%2Fb" name the same file). */
function pathOf(request: FastifyRequest): string {
  const raw = request.raw.url ?? '';
  const start = raw.indexOf(prefix);
  const end = raw.indexOf('?');
  const encoded = raw.slice(start + prefix.length, end >= 0 ? end : undefined);
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new ServiceError('invalid-argument', 'The file path is not validly encoded.');
  }
}

export function registerFileRoutes(
  app: FastifyInstance,
  deps: { files: FileStore; tokens: IdTokens; settings: ServerSettings; ownUrl: () => string },
): void {
  const { files, tokens, settings } = deps;

  app.register(async (scope) => {
    // The body is streamed to disk by the handler, never parsed.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));

    scope.put(`${prefix}*`, async (request, reply) => {
      // Refusals come before a single byte is read; the connection is then closed.
      reply.header('connection', 'close');
      const { uid } = await requireUser(request, tokens);
      const path = pathOf(request);
      const { limit } = checkUploadPath(path, uid);
      const declared = request.headers['content-length'];
      if (declared === undefined || !/^\d+$/.test(declared)) {
        throw new ServiceError('length-required', 'Send the size up front in Content-Length.');
      }
      const size = Number(declared);
      if (size > limit) {
        throw new ServiceError('resource-exhausted', `Files here can be at most ${limit} bytes.`);
      }
      const token = await files.put(path, uid, size, request.raw, settings.storageQuotaBytes);
      reply.removeHeader('connection');
      return { downloadUrl: FileStore.downloadUrl(baseUrlOf(request, settings, deps.ownUrl()), path, token) };
    });
  });

  const download = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = (request.query as Record<string, unknown>).token;
    const stored = typeof token === 'string' ? files.open(pathOf(request), token) : undefined;
    if (!stored) throw new ServiceError('not-found', 'No such file.');
    const name = stored.path.slice(stored.path.lastIndexOf('/') + 1);
    // Uploaded bytes are anyone's: only plain images show in place, in a sandbox;
    // PDFs and documents download (a sandboxed PDF would not open at all).
    const inline = /^image\/(png|jpeg|webp|gif)$/.test(stored.contentType);
    reply.headers({
      'content-type': stored.contentType,
      'content-length': String(stored.size),
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
      'cache-control': 'private, max-age=3600',
      'content-disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(name)}`,
    });
    if (request.method === 'HEAD') return reply.send();
    return reply.send(files.stream(stored));
  };
  app.get(`${prefix}*`, download);
}
