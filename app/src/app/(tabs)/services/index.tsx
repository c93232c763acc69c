/*
 * Puts the services screen behind the sign-in gate, as a plain child because it takes no user.
 */
import { ServicesScreen } from '../../../screens/services/services-screen';
import { SignedInOnly } from '../../../screens/signed-in-only';

export default function ServicesRoute() {
  return (
    <SignedInOnly gateTitle="Services">
      <ServicesScreen />
    </SignedInOnly>
  );
}
