/**
 * Manuscripts and proofs, handed to the content workers so that no file,
 * however hostile, holds up the server's event loop.
 */
import { ContentPool, type JobOwner } from './content-pool';
import type { ManuscriptText } from './content-work';
import type { ProofInput } from './proof-pdf';

export type { JobOwner } from './content-pool';
export { manuscriptKind, type ManuscriptKind, type ManuscriptText } from './content-work';
export { UnreadableFileError } from './safe-unzip';

let shared: ContentPool | undefined;

/** The process's one pool, started on first use. */
export function contentPool(): ContentPool {
  shared ??= new ContentPool();
  return shared;
}

/** The plain text of a manuscript and its word count. */
export async function readManuscriptText(
  data: Uint8Array,
  filename: string,
  owner?: JobOwner,
): Promise<ManuscriptText> {
  return (await contentPool().run({ kind: 'read', bytes: data, filename }, owner)) as ManuscriptText;
}

/** The plain text of a manuscript. */
export async function manuscriptText(data: Uint8Array, filename: string): Promise<string> {
  return (await readManuscriptText(data, filename)).text;
}

export async function countManuscriptWords(data: Uint8Array, filename: string): Promise<number> {
  return (await readManuscriptText(data, filename)).words;
}

/** A reading proof typeset in a worker. */
export async function typesetProof(input: ProofInput, owner?: JobOwner): Promise<Uint8Array> {
  return (await contentPool().run({ kind: 'proof', input }, owner)) as Uint8Array;
}
