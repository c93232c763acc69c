/*
 * Shows the newsletters screen to a signed-in user, keyed by uid so another user starts afresh.
 */
import { NewslettersScreen } from '../route-screens';
import { SignedInOnly } from '../screens/signed-in-only';

export default function NewslettersRoute() {
  return (
    <SignedInOnly gateTitle="Newsletters">{(user) => <NewslettersScreen key={user.uid} />}</SignedInOnly>
  );
}
