/*
 * Table tests for the two lookups behind a notification tile: from a stored link to an in-app
 * path, and from a type to an icon. The links are split into those that open a screen and those
 * that give null.
 */
import { defaultNotificationIcon, notificationIcon, notificationRoute } from './notification-look';

describe('notificationRoute', () => {
  it.each([
    ['/books/abc123?tab=proofs', '/book/abc123'],
    ['/books/abc123', '/book/abc123'],
    ['/books/abc123/', '/book/abc123'],
    ['/services/orders/o-77/deliverables', '/order/o-77'],
    ['/services/orders/o_77?x=1', '/order/o_77'],
    ['/messages/o-77', '/order/o-77/chat'],
    ['/messages/demo-order-1?from=mail', '/order/demo-order-1/chat'],
  ])('%p opens %p', (link, path) => {
    expect(notificationRoute(link)).toBe(path);
  });

  // '/books/' and '/books?id=abc' match no rule, as an id character must follow the slash.
  // '/books/a.b' does match, but the dot then fails the check on the id.
  it.each([
    ['/Books/abc'],
    ['books/abc'],
    ['/dashboard'],
    ['/books/'],
    ['/books?id=abc'],
    ['https://quillora.example/books/abc'],
    [' /books/abc'],
    // Ids the app would never build a path from.
    ['/books/%2e%2e'],
    ['/books/a.b'],
    ['/messages/o 77'],
    ['/services/orders/<o>'],
    [''],
    [undefined],
  ])('%p opens nothing', (link) => {
    expect(notificationRoute(link)).toBeNull();
  });
});

describe('notificationIcon', () => {
  // Plain objects inherit 'constructor', so that row shows that only the map's own keys count.
  it.each([
    ['book_status', 'book-open-page-variant-outline'],
    ['book_published', 'book-open-page-variant-outline'],
    ['service_update', 'briefcase-outline'],
    ['chat_message', 'chat-outline'],
    ['payment_released', 'cash-multiple'],
    ['proof_ready', defaultNotificationIcon],
    ['', defaultNotificationIcon],
    ['constructor', defaultNotificationIcon],
  ])('%p shows %p', (type, icon) => {
    expect(notificationIcon(type)).toBe(icon);
  });
});
