/** The app's web build at "/", with every unknown page falling back to its index (client-side routes). */
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { page, pageSecurityHeaders } from './http';

export const apiPrefixes = ['/auth/', '/db/', '/storage/', '/live/', '/api/', '/dev/', '/healthz'];

/**
 * Scripts and assets of the export carry a hash of their content in their names, so a browser may keep them for
 * good; anything else (the page, the splash, the icon) is checked again on each visit.
 */
export function cachePolicy(pathInDist: string): string {
  const [top, next] = pathInDist.split(sep);
  const hashed = (top === '_expo' && next === 'static') || top === 'assets';
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function registerWebBuild(app: FastifyInstance, dist: string): Promise<void> {
  const built = existsSync(join(dist, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: dist,
      index: ['index.html'],
      // The export's .br and .gz copies, for browsers that accept them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('x-content-type-options', 'nosniff');
        // Raw headers give way to the reply's, whose Vary the request hook has set: joined in onSend below.
        res.setHeader('vary', 'Accept-Encoding');
        res.setHeader('cache-control', cachePolicy(relative(dist, path)));
      },
    });
  }
  if (built) {
    app.addHook('onSend', (_request, reply, payload, done) => {
      const fileVary = reply.raw.getHeader('vary');
      if (typeof fileVary === 'string') {
        const replyVary = reply.getHeader('vary');
        reply.header('vary', replyVary ? `${String(replyVary)}, ${fileVary}` : fileVary);
      }
      done(null, payload);
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const api = apiPrefixes.some((p) => request.url.startsWith(p));
    if (api || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ error: { code: 'not-found', message: 'Nothing here.' } });
    }
    if (built) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply
      .code(200)
      .headers(pageSecurityHeaders)
      .send(
        page(
          'Quillora local backend',
          '<p>The web app is not built yet. Run <code>npm run build:web</code>, or <code>npm start</code> to build and serve it.</p>',
        ),
      );
  });
}
