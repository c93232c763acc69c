/*
 * Draws the sales screen, which takes no props from the route.
 */
import { SalesScreen } from '../route-screens';

export default function SalesRoute() {
  return <SalesScreen />;
}
