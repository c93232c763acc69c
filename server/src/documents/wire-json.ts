/**
 * Replies built around stored JSON: documents are kept in their wire form,
 * so their data is spliced into the reply as it is, never decoded and encoded again.
 */
import type { StoredRow } from './store';

/** One document on the wire, its data spliced in from storage. */
export function docJson(id: string, path: string, json: string | null): string {
  return `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"data":${json ?? 'null'}}`;
}

export function docsJson(rows: readonly StoredRow[]): string {
  let out = '[';
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    out += (i === 0 ? '' : ',') + docJson(row.id, row.path, row.json);
  }
  return out + ']';
}
