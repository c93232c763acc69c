import type { AppPath } from '../navigation/paths';
import { routerNavigation } from '../navigation/navigation';

// The router's verbs as plain functions, for code outside a screen.

export function push(path: AppPath): void {
  routerNavigation.push(path);
}

export function replace(path: AppPath): void {
  routerNavigation.replace(path);
}

export function go(path: AppPath): void {
  routerNavigation.go(path);
}
