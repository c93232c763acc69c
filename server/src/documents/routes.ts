/** The documents API over HTTP at /db/v1; values travel in their wire form. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { encodeValue } from '@quillora/ky-core';

import type { IdTokens } from '../auth/tokens';
import { ServiceError } from '../errors';
import { identityOf } from '../http';
import type { GuardedDocuments } from './guarded';
import { batchSchema, pathSchema, querySchema, updateSchema } from './schema';

export function parse<T>(schema: z.ZodType<T, unknown>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) {
    throw new ServiceError(
      'invalid-argument',
      result.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; '),
    );
  }
  return result.data;
}

export function registerDocumentRoutes(
  app: FastifyInstance,
  deps: { documents: GuardedDocuments; tokens: IdTokens },
): void {
  const { documents, tokens } = deps;
  const who = (request: FastifyRequest) => identityOf(request, tokens);

  app.post('/db/v1/get', async (request) => {
    const { path } = parse(z.object({ path: pathSchema }), request.body);
    const snapshot = documents.getDoc(await who(request), path);
    return {
      id: snapshot.id,
      path: snapshot.path,
      data: snapshot.data === undefined ? null : encodeValue(snapshot.data),
    };
  });

  app.post('/db/v1/query', async (request) => {
    const { query } = parse(z.object({ query: querySchema }), request.body);
    const docs = documents.query(await who(request), query);
    return { docs: docs.map((d) => ({ id: d.id, path: d.path, data: encodeValue(d.data) })) };
  });

  app.post('/db/v1/count', async (request) => {
    const { query } = parse(z.object({ query: querySchema }), request.body);
    return { count: documents.count(await who(request), query) };
  });

  app.post('/db/v1/update', async (request) => {
    const update = parse(updateSchema, request.body);
    documents.commit(await who(request), [update]);
    return {};
  });

  app.post('/db/v1/batch', async (request) => {
    const { updates } = parse(batchSchema, request.body);
    documents.commit(await who(request), updates);
    return {};
  });
}
