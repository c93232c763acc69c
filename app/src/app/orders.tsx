import { PlaceholderScreen } from '../screens/placeholder-screen';
import { SignedInOnly } from '../screens/signed-in-only';

export default function OrdersRoute() {
  return (
    <SignedInOnly gateTitle="My Orders">
      <PlaceholderScreen title="My Orders" />
    </SignedInOnly>
  );
}
