export { Timestamp } from './timestamp';
export { ChangeNotifier, type Listener } from './change-notifier';
export * from './api-client';
export * from './auth-service';
export * from './bootstrap';
export * from './backend';
