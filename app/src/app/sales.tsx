/*
 * Shows the sales screen directly, with no sign-in gate at this level.
 */
import { SalesScreen } from '../screens/sales/sales-screen';

export default function SalesRoute() {
  return <SalesScreen />;
}
