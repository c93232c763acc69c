import { PlaceholderScreen } from '../../../screens/placeholder-screen';
import { SignedInOnly } from '../../../screens/signed-in-only';

export default function HomeRoute() {
  return (
    <SignedInOnly gateTitle="Home">
      <PlaceholderScreen title="Home" />
    </SignedInOnly>
  );
}
