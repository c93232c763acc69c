import { type AppPath, hrefs } from '../../navigation';

/** The icon of each notification type; every other type gets the bell. */
const iconsByType: Readonly<Record<string, string>> = {
  book_status: 'book-open-page-variant-outline',
  book_published: 'book-open-page-variant-outline',
  service_update: 'briefcase-outline',
  chat_message: 'chat-outline',
  payment_released: 'cash-multiple',
};

export const defaultNotificationIcon = 'bell-outline';

export function notificationIcon(type: string): string {
  return Object.prototype.hasOwnProperty.call(iconsByType, type)
    ? iconsByType[type]
    : defaultNotificationIcon;
}

// Case-sensitive and anchored at the start; the first rule that matches wins.
const linkRules: readonly (readonly [RegExp, (id: string) => AppPath])[] = [
  [/^\/books\/([^/?]+)/, hrefs.book],
  [/^\/services\/orders\/([^/?]+)/, hrefs.order],
  [/^\/messages\/([^/?]+)/, hrefs.orderChat],
];

// Only ids of this shape become part of an in-app path; "%2e%2e", quotes or
// anything else odd in a stored link opens nothing.
const safeId = /^[A-Za-z0-9_-]+$/;

/** The in-app path a notification's dashboard link stands for, or null when the app has no such screen. */
export function notificationRoute(actionUrl: string | undefined): AppPath | null {
  if (!actionUrl) return null;
  for (const [pattern, build] of linkRules) {
    const match = pattern.exec(actionUrl);
    if (match) return safeId.test(match[1]) ? build(match[1]) : null;
  }
  return null;
}
