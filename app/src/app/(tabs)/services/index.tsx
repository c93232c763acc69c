import { PlaceholderScreen } from '../../../screens/placeholder-screen';
import { SignedInOnly } from '../../../screens/signed-in-only';

export default function ServicesRoute() {
  return (
    <SignedInOnly gateTitle="Services">
      <PlaceholderScreen title="Services" />
    </SignedInOnly>
  );
}
