import { lazyScreen } from './ui/lazy-screen';

// Each screen's code is its own chunk, fetched with its route, so the first page carries only its own.
export const ActivityScreen = lazyScreen(() =>
  import('./screens/activity/activity-screen').then((m) => m.ActivityScreen),
);
export const BookScreen = lazyScreen(() => import('./screens/book/book-screen').then((m) => m.BookScreen));
export const ChatScreen = lazyScreen(() => import('./screens/chat/chat-screen').then((m) => m.ChatScreen));
export const ChatSignedOut = lazyScreen(() =>
  import('./screens/chat/chat-screen').then((m) => m.ChatSignedOut),
);
export const NewslettersScreen = lazyScreen(() =>
  import('./screens/newsletters/newsletters-screen').then((m) => m.NewslettersScreen),
);
export const OrderScreen = lazyScreen(() =>
  import('./screens/order/order-screen').then((m) => m.OrderScreen),
);
export const OrdersScreen = lazyScreen(() =>
  import('./screens/orders/orders-screen').then((m) => m.OrdersScreen),
);
export const PlansScreen = lazyScreen(() => import('./screens/plans/plans-view').then((m) => m.PlansScreen));
export const PublishScreen = lazyScreen(() =>
  import('./screens/publish/publish-screen').then((m) => m.PublishScreen),
);
export const SalesScreen = lazyScreen(() =>
  import('./screens/sales/sales-screen').then((m) => m.SalesScreen),
);
export const ServicesScreen = lazyScreen(() =>
  import('./screens/services/services-screen').then((m) => m.ServicesScreen),
);
export const MoreScreen = lazyScreen(() =>
  import('./screens/settings/settings-screen').then((m) => m.MoreScreen),
);
export const PreviewBookScreen = lazyScreen(() =>
  import('./preview/preview-screens').then((m) => m.PreviewBookScreen),
);
export const PreviewShell = lazyScreen(() => import('./preview/preview-shell').then((m) => m.PreviewShell));

/** Every screen above, for preloading. */
export const routeScreens = [
  ActivityScreen,
  BookScreen,
  ChatScreen,
  ChatSignedOut,
  NewslettersScreen,
  OrderScreen,
  OrdersScreen,
  PlansScreen,
  PublishScreen,
  SalesScreen,
  ServicesScreen,
  MoreScreen,
  PreviewBookScreen,
  PreviewShell,
];
