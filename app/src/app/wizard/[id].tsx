/*
 * Opens the publish screen on the book named in the route for a signed-in user. A null id gives
 * the not-found page before the gate is reached.
 */
import { useIdParam } from '../../navigation';
import { NotFoundScreen } from '../../screens/not-found-screen';
import { PublishScreen } from '../../route-screens';
import { SignedInOnly } from '../../screens/signed-in-only';

export default function WizardRoute() {
  const id = useIdParam();
  if (id === null) return <NotFoundScreen />;
  return (
    <SignedInOnly gateTitle="Publish">
      {(user) => <PublishScreen bookId={id} userId={user.uid} />}
    </SignedInOnly>
  );
}
