/** "isbnAssignOwn": the author's own ISBN, checked digit by digit. */
import { z } from 'zod';

import { isValidIsbn13, normaliseIsbn } from '../content/isbn';
import { ServiceError } from '../errors';
import { docId, now, ownBook, signedIn, textOf } from './common';
import type { FunctionRegistry } from './registry';

/**
 * Lets an author put their own ISBN on one of their books. The handler first confirms ownership,
 * then normalises the number and checks its shape and check digit, and looks for the number on the
 * author's other books before it writes. Each refusal is thrown before the update, so a rejected
 * number leaves the book as it was.
 */
const payload = z.strictObject({ bookId: docId, isbn: z.string().max(40) });

export const isbnFunctions: FunctionRegistry = {
  isbnAssignOwn: signedIn(payload, ({ uid, documents }, input) => {
    const book = ownBook(documents, uid, input.bookId);
    const isbn = normaliseIsbn(input.isbn);
    if (!/^97[89]\d{10}$/.test(isbn)) {
      throw new ServiceError('invalid-argument', 'An ISBN-13 has 13 digits and starts with 978 or 979.');
    }
    // Runs after the shape test, so a failure here means a mistyped digit: 9780306406157 passes,
    // 9780306406158 does not.
    if (!isValidIsbn13(isbn)) {
      throw new ServiceError(
        'invalid-argument',
        'That ISBN is not valid: its check digit does not match. Check for a typo.',
      );
    }
    // Sending the number the book already has succeeds without a write, so updatedAt and
    // isbnSource stay as they are.
    if (textOf(book.data.isbn) === isbn) return { isbn };
    // Only the author's own books count: no answer may tell whether another author holds this number.
    const onAnother = documents
      .query({
        path: 'books',
        filters: [
          { field: 'ownerId', op: '==', value: uid },
          { field: 'isbn', op: '==', value: isbn },
        ],
      })
      .some((doc) => doc.id !== input.bookId);
    if (onAnother) {
      throw new ServiceError('failed-precondition', 'That ISBN is already on another of your books.');
    }
    documents.update(book.path, { isbn, isbnSource: 'own', updatedAt: now() });
    return { isbn };
  }),
};
