import { PlaceholderScreen } from '../screens/placeholder-screen';
import { SignedInOnly } from '../screens/signed-in-only';

export default function ActivityRoute() {
  return (
    <SignedInOnly gateTitle="Notifications">
      <PlaceholderScreen title="Notifications" />
    </SignedInOnly>
  );
}
