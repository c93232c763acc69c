/**
 * A profile's avatar or a book's cover replaced by a write: the old file is deleted, freeing the
 * account's quota, when it is the owner's own upload of that kind and nothing shows it any more.
 */
import type { DocumentData } from '@quillora/ky-core';

import type { DocumentStore } from '../documents/store';
import type { FileStore } from './store';

/** The field holding the image and the upload folder its own files live in, by document. */
function imageOf(path: string, before: DocumentData): { field: string; folder: string } | undefined {
  const segments = path.split('/');
  if (segments.length !== 2) return undefined;
  const [collection, id] = segments;
  if (collection === 'users') return { field: 'avatarUrl', folder: `avatars/${id}/` };
  // Covers are uploaded under the book's id, or a draft folder while the book is being set up.
  if (collection === 'books' && typeof before.ownerId === 'string')
    return { field: 'coverUrl', folder: `covers/${before.ownerId}/` };
  return undefined;
}

/** Call once the write is durable; `fields` are the top-level fields it set. Never throws. */
export async function releaseReplacedImage(
  files: FileStore,
  documents: Pick<DocumentStore, 'query'>,
  path: string,
  before: DocumentData,
  fields: DocumentData,
): Promise<void> {
  const image = imageOf(path, before);
  if (!image || !Object.hasOwn(fields, image.field)) return;
  const old = before[image.field];
  if (typeof old !== 'string' || old === '' || old === fields[image.field]) return;
  try {
    const collection = path.slice(0, path.indexOf('/'));
    const stillShown = documents.query({
      path: collection,
      filters: [{ field: image.field, op: '==', value: old }],
    });
    if (stillShown.length > 0) return;
    await files.removeByUrl(old, image.folder);
  } catch {
    // Best effort: a file left behind costs only its space.
  }
}
