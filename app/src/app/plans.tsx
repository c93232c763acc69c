/*
 * Draws the plans screen, which takes no props from the route.
 */
import { PlansScreen } from '../route-screens';

export default function PlansRoute() {
  return <PlansScreen />;
}
