/** The app's web build at "/", with every unknown page falling back to its index (client-side routes). */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { page, pageSecurityHeaders } from './http';

export const apiPrefixes = ['/auth/', '/db/', '/storage/', '/live/', '/api/', '/dev/', '/healthz'];

export async function registerWebBuild(app: FastifyInstance, dist: string): Promise<void> {
  const built = existsSync(join(dist, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: dist,
      index: ['index.html'],
      setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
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
