/**
 * The longest text each stored field may hold, in characters (as a string's length counts them).
 * The backend's payload checks and direct updates and the app's forms all read this one table, so a
 * field holds no more however it was written, and a form says so before the backend refuses it.
 */
export const fieldLimits = {
  books: {
    title: 300,
    subtitle: 300,
    description: 20_000,
    authorName: 200,
    keyword: 100,
    seriesName: 200,
    refundPolicy: 60,
    paperStock: 60,
    coverFinish: 40,
    interiorColour: 40,
    manuscriptUrl: 4096,
    manuscriptFilename: 255,
    coverUrl: 4096,
    coverSource: 40,
  },
  users: {
    name: 200,
    penName: 200,
    bio: 5000,
    avatarUrl: 4096,
    /** An ISO 4217 code, one of the display currencies. */
    displayCurrency: 3,
  },
} as const;
