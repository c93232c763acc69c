/*
 * Shows the settings screen to a signed-in author, remounted when the user's uid changes.
 */
import { MoreScreen } from '../../../route-screens';
import { SignedInOnly } from '../../../screens/signed-in-only';

export default function MoreRoute() {
  return (
    <SignedInOnly gateTitle="Settings">{(user) => <MoreScreen key={user.uid} user={user} />}</SignedInOnly>
  );
}
