/*
 * Shows the shared not-found screen for a path that matches no route.
 */
import { NotFoundScreen } from '../screens/not-found-screen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
