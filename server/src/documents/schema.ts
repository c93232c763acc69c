/** Shapes of document requests, shared by the HTTP API and the live socket. */
import { z } from 'zod';
import {
  type DocumentData,
  type FieldUpdate,
  type Query,
  decodeValue,
  maxBatchWrites,
} from '@quillora/ky-core';

export const pathSchema = z.string().min(1).max(4096);

/** How deep a value may nest (maps and lists), as the production database allows. */
export const maxValueDepth = 20;

// Names every object inherits: a field or collection called "constructor" or
// "toString" would resolve to a built-in wherever a name is looked up.
const inheritedNames = new Set(Object.getOwnPropertyNames(Object.prototype));

export function isReservedName(name: string): boolean {
  return inheritedNames.has(name);
}

const reservedNameProblem = (name: string) => `"${name}" cannot be used as a field name.`;

/** Why a field path cannot be used, or none. */
function fieldPathProblem(path: string): string | undefined {
  const reserved = path.split('.').find(isReservedName);
  return reserved === undefined ? undefined : reservedNameProblem(reserved);
}

/**
 * Why a wire value cannot be stored or compared: too deep, or a map key that
 * is a reserved name. Checked without recursion, so no depth can overflow the stack.
 */
export function valueProblem(value: unknown, baseDepth = 0): string | undefined {
  const stack: [unknown, number][] = [[value, baseDepth]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    let children: unknown[];
    if (Array.isArray(item)) {
      children = item;
    } else {
      const obj = item as Record<string, unknown>;
      const keys = Object.keys(obj);
      if (keys.length === 1 && keys[0] === '$timestamp') continue;
      const source =
        keys.length === 1 && keys[0] === '$map' && obj.$map !== null && typeof obj.$map === 'object'
          ? (obj.$map as Record<string, unknown>)
          : obj;
      const entries = Object.entries(source);
      const reserved = entries.find(([k]) => isReservedName(k));
      if (reserved) return reservedNameProblem(reserved[0]);
      children = entries.map(([, v]) => v);
    }
    if (depth + 1 > maxValueDepth) return `Values may nest at most ${maxValueDepth} levels deep.`;
    for (const child of children) stack.push([child, depth + 1]);
  }
  return undefined;
}

// A malformed wire value ({"$timestamp": {"seconds": 1.5, …}}) is the caller's mistake, not a server fault.
function decoded<T>(value: unknown, ctx: z.RefinementCtx, baseDepth = 0): T {
  const problem = valueProblem(value, baseDepth);
  if (problem) {
    ctx.addIssue({ code: 'custom', message: problem });
    return z.NEVER;
  }
  try {
    return decodeValue(value) as T;
  } catch (error) {
    ctx.addIssue({ code: 'custom', message: (error as Error).message });
    return z.NEVER;
  }
}

const fieldPathSchema = z
  .string()
  .min(1)
  .max(300)
  .superRefine((path, ctx) => {
    const problem = fieldPathProblem(path);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  });

export const querySchema = z
  .object({
    path: pathSchema,
    filters: z
      .array(
        z.object({
          field: fieldPathSchema,
          op: z.enum(['==', 'array-contains', 'in']),
          value: z.unknown(),
        }),
      )
      .max(10)
      .optional(),
    orderBy: z.object({ field: fieldPathSchema, direction: z.enum(['asc', 'desc']) }).optional(),
    limit: z.number().int().positive().max(10_000).optional(),
  })
  .transform((q, ctx): Query => ({
    ...q,
    filters: q.filters?.map((f) => ({ field: f.field, op: f.op, value: decoded(f.value, ctx) })),
  }));

// The update's own keys are field paths; the values below them nest from there.
const fieldsSchema = z
  .record(fieldPathSchema, z.unknown())
  .transform((fields, ctx) => decoded<DocumentData>(fields, ctx, -1));

export const updateSchema = z.object({ path: pathSchema, fields: fieldsSchema });

/**
 * An update request as `updateSchema` reads it, with the usual shape checked by hand first: that is most
 * of what a write costs before its transaction. Anything it is unsure of is left to the schema, which
 * also words the problem.
 */
export function readUpdate(body: unknown): FieldUpdate | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const { path, fields } = body as Record<string, unknown>;
  if (typeof path !== 'string' || path.length < 1 || path.length > 4096) return undefined;
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) return undefined;
  if (Object.getPrototypeOf(fields) !== Object.prototype) return undefined;
  for (const key in fields) {
    if (!Object.hasOwn(fields, key)) return undefined;
    if (key.length < 1 || key.length > 300 || fieldPathProblem(key) !== undefined) return undefined;
  }
  if (valueProblem(fields, -1) !== undefined) return undefined;
  try {
    return { path, fields: decodeValue(fields) as DocumentData };
  } catch {
    return undefined;
  }
}
export const batchSchema = z.object({ updates: z.array(updateSchema).max(maxBatchWrites) });
