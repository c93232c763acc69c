/** The documents API over HTTP at /db/v1; values travel in their wire form. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { IdTokens } from '../auth/tokens';
import { ServiceError } from '../errors';
import { callerOf } from '../http';
import type { GuardedDocuments } from './guarded';
import { docJson, docsJson } from './wire-json';
import { batchSchema, pathSchema, querySchema, readUpdate, updateSchema } from './schema';

/**
 * Turns a failed check into one 'invalid-argument' error listing every issue, so a `limit` of 0 in
 * a query is reported under "query.limit". The result is the schema's output, not the input:
 * querySchema and updateSchema decode wire values on the way, so handlers must use what this
 * returns, never the raw body.
 */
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

const jsonType = 'application/json; charset=utf-8';

export function registerDocumentRoutes(
  app: FastifyInstance,
  deps: { documents: GuardedDocuments; tokens: IdTokens },
): void {
  const { documents, tokens } = deps;
  // Answered at once: a token already verified is known by its text.
  const who = (request: FastifyRequest) => callerOf(request, tokens);
  // Every reply here is JSON, errors included: no page policy to send.
  const json = { config: { jsonReplies: true } };

  // Documents are stored in their wire form, so replies splice the stored JSON in as it is.
  app.post('/db/v1/get', json, async (request, reply) => {
    const { path } = parse(z.object({ path: pathSchema }), request.body);
    const doc = documents.getDocJson(who(request), path);
    return reply.type(jsonType).send(docJson(doc.id, doc.path, doc.json));
  });

  app.post('/db/v1/query', json, async (request, reply) => {
    const { query } = parse(z.object({ query: querySchema }), request.body);
    const rows = documents.queryRows(who(request), query);
    return reply.type(jsonType).send(`{"docs":${docsJson(rows)}}`);
  });

  app.post('/db/v1/count', json, async (request) => {
    const { query } = parse(z.object({ query: querySchema }), request.body);
    return { count: documents.count(who(request), query) };
  });

  app.post('/db/v1/update', json, async (request) => {
    const update = readUpdate(request.body) ?? parse(updateSchema, request.body);
    await documents.commitGrouped(who(request), [update]);
    return {};
  });

  app.post('/db/v1/batch', json, async (request) => {
    const { updates } = parse(batchSchema, request.body);
    await documents.commitGrouped(who(request), updates);
    return {};
  });
}
