/**
 * The checked-in index file, in the shape of a document database's index
 * file: composite indexes decide which queries may run; both they and the
 * single-field overrides become SQLite expression indexes.
 */
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { CompositeIndex } from '@quillora/ky-core';

import type { Db } from '../db';

const fieldPathPattern = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;
const groupPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

const indexFile = z.object({
  indexes: z.array(
    z.object({
      collectionGroup: z.string().regex(groupPattern),
      queryScope: z.string().optional(),
      fields: z
        .array(
          z.object({
            fieldPath: z.string().regex(fieldPathPattern),
            order: z.enum(['ASCENDING', 'DESCENDING']).optional(),
            arrayConfig: z.literal('CONTAINS').optional(),
          }),
        )
        .min(2),
    }),
  ),
  fieldOverrides: z
    .array(
      z.object({
        collectionGroup: z.string().regex(groupPattern),
        fieldPath: z.string().regex(fieldPathPattern),
      }),
    )
    .default([]),
});

export interface IndexConfig {
  readonly composites: readonly CompositeIndex[];
  readonly singleFields: readonly { collectionGroup: string; fieldPath: string }[];
}

export function loadIndexes(file: string): IndexConfig {
  const parsed = indexFile.parse(JSON.parse(readFileSync(file, 'utf8')));
  return { composites: parsed.indexes, singleFields: parsed.fieldOverrides };
}

export function isValidFieldPath(path: string): boolean {
  return fieldPathPattern.test(path);
}

/** The SQL expression of a field's sort key; the path is checked, so inlining it is safe. */
export function keyExpression(fieldPath: string): string {
  if (!fieldPathPattern.test(fieldPath)) throw new Error(`Bad field path "${fieldPath}".`);
  return `qkey(data -> '$.${fieldPath}')`;
}

export function groupCondition(group: string): string {
  if (!groupPattern.test(group)) throw new Error(`Bad collection group "${group}".`);
  return `grp = '${group}'`;
}

/** Creates the SQL indexes the file declares and drops those it no longer does. */
export function syncSqlIndexes(db: Db, config: IndexConfig): void {
  const wanted = new Map<string, string>();
  const add = (group: string, fields: readonly string[]) => {
    const columns = ['collection', ...fields.map(keyExpression), 'id'].join(', ');
    const where = groupCondition(group);
    const name = 'ix_' + createHash('sha256').update(`${columns}|${where}`).digest('hex').slice(0, 16);
    wanted.set(name, `CREATE INDEX IF NOT EXISTS ${name} ON documents(${columns}) WHERE ${where}`);
  };
  for (const index of config.composites) {
    // array-contains fields are matched by a scan of the list, not by the index.
    const fields = index.fields.filter((f) => !f.arrayConfig).map((f) => f.fieldPath);
    if (fields.length > 0) add(index.collectionGroup, fields);
  }
  for (const single of config.singleFields) add(single.collectionGroup, [single.fieldPath]);

  const existing = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'ix\\_%' ESCAPE '\\'`)
    .pluck()
    .all() as string[];
  db.transaction(() => {
    for (const name of existing) if (!wanted.has(name)) db.exec(`DROP INDEX ${name}`);
    for (const sql of wanted.values()) db.exec(sql);
  })();
}
