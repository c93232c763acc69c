/** Shapes of document requests, shared by the HTTP API and the live socket. */
import { z } from 'zod';
import { type DocumentData, type Query, decodeValue, maxBatchWrites } from '@quillora/ky-core';

export const pathSchema = z.string().min(1).max(4096);

// A malformed wire value ({"$timestamp": {"seconds": 1.5, …}}) is the caller's mistake, not a server fault.
function decoded<T>(value: unknown, ctx: z.RefinementCtx): T {
  try {
    return decodeValue(value) as T;
  } catch (error) {
    ctx.addIssue({ code: 'custom', message: (error as Error).message });
    return z.NEVER;
  }
}

export const querySchema = z
  .object({
    path: pathSchema,
    filters: z
      .array(
        z.object({
          field: z.string().min(1).max(300),
          op: z.enum(['==', 'array-contains', 'in']),
          value: z.unknown(),
        }),
      )
      .max(10)
      .optional(),
    orderBy: z.object({ field: z.string().min(1).max(300), direction: z.enum(['asc', 'desc']) }).optional(),
    limit: z.number().int().positive().max(10_000).optional(),
  })
  .transform((q, ctx): Query => ({
    ...q,
    filters: q.filters?.map((f) => ({ field: f.field, op: f.op, value: decoded(f.value, ctx) })),
  }));

const fieldsSchema = z
  .record(z.string().min(1).max(300), z.unknown())
  .transform((fields, ctx) => decoded<DocumentData>(fields, ctx));

export const updateSchema = z.object({ path: pathSchema, fields: fieldsSchema });
export const batchSchema = z.object({ updates: z.array(updateSchema).max(maxBatchWrites) });
