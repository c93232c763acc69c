import { PlaceholderScreen } from '../screens/placeholder-screen';
import { SignedInOnly } from '../screens/signed-in-only';

export default function SalesRoute() {
  return (
    <SignedInOnly gateTitle="Sales & Royalties">
      <PlaceholderScreen title="Sales & Royalties" />
    </SignedInOnly>
  );
}
