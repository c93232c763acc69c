/** The fixed paths of the app. */
export const paths = {
  home: '/home',
  books: '/books',
  publish: '/publish',
  services: '/services',
  more: '/more',
  sales: '/sales',
  activity: '/activity',
  newsletters: '/newsletters',
  orders: '/orders',
  plans: '/plans',
  signIn: '/signin',
  signUp: '/signup',
  reset: '/reset',
  intro: '/intro',
  preview: '/preview',
  previewBook: '/preview/book',
} as const;

export type FixedPath = (typeof paths)[keyof typeof paths];

export { tabPaths, type TabPath } from '../router';

/** Firestore allows 1,500 bytes; real ids are a few dozen characters. */
export const maxRouteIdLength = 128;

/**
 * True for an id a route may read: not empty, not over-long, and nothing that
 * could step to another path (separators, dot segments, control characters).
 */
export function isRouteId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= maxRouteIdLength &&
    !value.includes('..') &&
    value !== '.' &&
    !/[/\\\u0000-\u001f\u007f]/.test(value)
  );
}

const idSegment = (id: string) => encodeURIComponent(id);

/** Paths with an id in them. */
export const hrefs = {
  book: (bookId: string) => `/book/${idSegment(bookId)}` as const,
  wizard: (bookId: string) => `/wizard/${idSegment(bookId)}` as const,
  order: (orderId: string) => `/order/${idSegment(orderId)}` as const,
  orderChat: (orderId: string) => `/order/${idSegment(orderId)}/chat` as const,
  previewBook: (sampleId: string) => `${paths.previewBook}?id=${encodeURIComponent(sampleId)}` as const,
  /** Sign-in that comes back to `path` once signed in. */
  signInThen: (path: string) => `${paths.signIn}?next=${encodeURIComponent(path)}` as const,
};

/** Any path the app navigates to. */
export type AppPath = FixedPath | ReturnType<(typeof hrefs)[keyof typeof hrefs]>;
