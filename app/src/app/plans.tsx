/*
 * Shows the plans screen directly, with no sign-in gate at this level.
 */
import { PlansScreen } from '../screens/plans/plans-view';

export default function PlansRoute() {
  return <PlansScreen />;
}
