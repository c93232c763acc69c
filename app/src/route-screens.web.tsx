/*
 * Wraps each route screen with `lazyScreen` around a dynamic import of the same module, picking
 * one named export out of it. Because the imports share one specifier, whichever runs first loads
 * the module and the rest resolve to that same instance. The wrappers are gathered in
 * `routeScreens`, which `preloadRouteScreens` walks to call `preload()` on each.
 */
import { lazyScreen } from './ui/lazy-screen';

// The screens' code is one chunk, fetched with the first of their routes (or preloaded), so the first page
// carries only its own.
export const ActivityScreen = lazyScreen(() => import('./screen-bundle').then((m) => m.ActivityScreen));
export const BookScreen = lazyScreen(() => import('./screen-bundle').then((m) => m.BookScreen));
export const ChatScreen = lazyScreen(() => import('./screen-bundle').then((m) => m.ChatScreen));
/**
 * A new screen needs an export in `screen-bundle`, a wrapper of the same name here and an entry in
 * `routeScreens`; the device build re-exports the bundle whole and needs nothing more.
 */
export const ChatSignedOut = lazyScreen(() => import('./screen-bundle').then((m) => m.ChatSignedOut));
export const NewslettersScreen = lazyScreen(() => import('./screen-bundle').then((m) => m.NewslettersScreen));
export const OrderScreen = lazyScreen(() => import('./screen-bundle').then((m) => m.OrderScreen));
export const OrdersScreen = lazyScreen(() => import('./screen-bundle').then((m) => m.OrdersScreen));
export const PlansScreen = lazyScreen(() => import('./screen-bundle').then((m) => m.PlansScreen));
export const PublishScreen = lazyScreen(() => import('./screen-bundle').then((m) => m.PublishScreen));
export const SalesScreen = lazyScreen(() => import('./screen-bundle').then((m) => m.SalesScreen));
export const ServicesScreen = lazyScreen(() => import('./screen-bundle').then((m) => m.ServicesScreen));
export const MoreScreen = lazyScreen(() => import('./screen-bundle').then((m) => m.MoreScreen));
export const PreviewBookScreen = lazyScreen(() => import('./screen-bundle').then((m) => m.PreviewBookScreen));
export const PreviewShell = lazyScreen(() => import('./screen-bundle').then((m) => m.PreviewShell));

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
