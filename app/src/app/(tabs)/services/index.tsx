/*
 * Shows the services screen behind the sign-in gate, handing it nothing about the user.
 */
import { ServicesScreen } from '../../../route-screens';
import { SignedInOnly } from '../../../screens/signed-in-only';

export default function ServicesRoute() {
  return (
    <SignedInOnly gateTitle="Services">
      <ServicesScreen />
    </SignedInOnly>
  );
}
