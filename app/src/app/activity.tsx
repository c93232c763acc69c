/*
 * Shows a signed-in user's notifications, keyed by uid so a change of user mounts a fresh screen.
 */
import { ActivityScreen } from '../route-screens';
import { SignedInOnly } from '../screens/signed-in-only';

export default function ActivityRoute() {
  return (
    <SignedInOnly gateTitle="Notifications">
      {(user) => <ActivityScreen key={user.uid} userId={user.uid} />}
    </SignedInOnly>
  );
}
