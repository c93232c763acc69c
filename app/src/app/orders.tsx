import { SignedInPlaceholder } from '../screens/placeholder-screen';

export default function OrdersRoute() {
  return <SignedInPlaceholder title="My Orders" gateTitle="My Orders" />;
}
