import { OrdersScreen } from '../screens/orders/orders-screen';
import { SignedInOnly } from '../screens/signed-in-only';

export default function OrdersRoute() {
  return (
    <SignedInOnly gateTitle="My Orders">
      <OrdersScreen />
    </SignedInOnly>
  );
}
