import { PlaceholderScreen } from '../screens/placeholder-screen';
import { SignedInOnly } from '../screens/signed-in-only';

export default function NewslettersRoute() {
  return (
    <SignedInOnly gateTitle="Newsletters">
      <PlaceholderScreen title="Newsletters" />
    </SignedInOnly>
  );
}
