/*
 * Checks the conversion of stored values in both directions and the shortening of error codes. A
 * fake timestamp class takes the place of the SDK's, handed in through the type test and the
 * factory that the converters accept as arguments, so no Firebase SDK is loaded. One stored object
 * goes through fromFirestore, and its result then feeds toFirestore.
 */
import { Timestamp } from '../../timestamp';
import { fromFirestore, shortCode, toFirestore } from './firebase-values';

class FakeFirestoreTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  toDate() {
    return new Date(this.seconds * 1000);
  }
}
const isTs = (v: unknown): v is FakeFirestoreTimestamp => v instanceof FakeFirestoreTimestamp;

describe('Firestore value conversion', () => {
  it('turns timestamps at any depth into ours and back', () => {
    const stored = {
      createdAt: new FakeFirestoreTimestamp(10, 5),
      milestones: [{ dueAt: new FakeFirestoreTimestamp(20, 0), title: 'Draft' }],
      nested: { at: new FakeFirestoreTimestamp(30, 0), n: 1, s: 'x', none: null },
    };
    const ours = fromFirestore(stored, isTs) as Record<string, any>;
    expect(ours.createdAt).toEqual(new Timestamp(10, 5));
    expect(ours.milestones[0].dueAt).toEqual(new Timestamp(20, 0));
    expect(ours.nested).toEqual({ at: new Timestamp(30, 0), n: 1, s: 'x', none: null });
    // Starts from the converted object rather than a fresh one, so equality with the input proves
    // that nothing was lost on either leg.
    const back = toFirestore(ours, (s, n) => new FakeFirestoreTimestamp(s, n));
    expect(back).toEqual(stored);
  });

  // The empty string, an error without a code and null must each fall back to the same word.
  it.each([
    [{ code: 'auth/invalid-credential' }, 'invalid-credential'],
    [{ code: 'permission-denied' }, 'permission-denied'],
    [{ code: '' }, 'unknown'],
    [new Error('plain'), 'unknown'],
    [null, 'unknown'],
  ])('shortens the code of %p to %s', (error, code) => {
    expect(shortCode(error)).toBe(code);
  });
});
