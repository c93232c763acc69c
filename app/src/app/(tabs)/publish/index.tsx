import { PlaceholderScreen } from '../../../screens/placeholder-screen';
import { SignedInOnly } from '../../../screens/signed-in-only';

export default function PublishRoute() {
  return (
    <SignedInOnly gateTitle="Publish">
      <PlaceholderScreen title="Publish" />
    </SignedInOnly>
  );
}
