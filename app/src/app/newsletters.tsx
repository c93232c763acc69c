/*
 * Shows newsletters to a signed-in author, keyed by uid so a change of user remounts the screen.
 */
import { NewslettersScreen } from '../screens/newsletters/newsletters-screen';
import { SignedInOnly } from '../screens/signed-in-only';

export default function NewslettersRoute() {
  return (
    <SignedInOnly gateTitle="Newsletters">{(user) => <NewslettersScreen key={user.uid} />}</SignedInOnly>
  );
}
