import { OrdersScreen } from '../route-screens';
import { SignedInOnly } from '../screens/signed-in-only';

export default function OrdersRoute() {
  return (
    // Keyed by the user, so another author starts from "All Statuses".
    <SignedInOnly gateTitle="My Orders">{(user) => <OrdersScreen key={user.uid} />}</SignedInOnly>
  );
}
