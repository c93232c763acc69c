// The screens routes show after the first page, together: the device's bundle holds them, and the web build
// fetches them as one chunk (route-screens.web.tsx), so no code they share is loaded with the first page.
export { ActivityScreen } from './screens/activity/activity-screen';
export { BookScreen } from './screens/book/book-screen';
export { ChatScreen, ChatSignedOut } from './screens/chat/chat-screen';
export { NewslettersScreen } from './screens/newsletters/newsletters-screen';
export { OrderScreen } from './screens/order/order-screen';
export { OrdersScreen } from './screens/orders/orders-screen';
export { PlansScreen } from './screens/plans/plans-view';
export { PublishScreen } from './screens/publish/publish-screen';
export { SalesScreen } from './screens/sales/sales-screen';
export { ServicesScreen } from './screens/services/services-screen';
export { MoreScreen } from './screens/settings/settings-screen';
export { PreviewBookScreen } from './preview/preview-screens';
export { PreviewShell } from './preview/preview-shell';
