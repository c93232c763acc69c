import { MoreScreen } from '../../../screens/more-screen';
import { SignedInOnly } from '../../../screens/signed-in-only';

export default function MoreRoute() {
  return (
    <SignedInOnly gateTitle="Settings">
      <MoreScreen />
    </SignedInOnly>
  );
}
