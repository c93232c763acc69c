/*
 * Shows one order's chat to a signed-in user, keyed by uid. A null id ends in the not-found page
 * before the gate is reached, and ChatSignedOut is the gate's signed-out content.
 */
import { useIdParam } from '../../../navigation';
import { ChatScreen, ChatSignedOut } from '../../../route-screens';
import { NotFoundScreen } from '../../../screens/not-found-screen';
import { SignedInOnly } from '../../../screens/signed-in-only';

export default function ChatRoute() {
  const id = useIdParam();
  if (id === null) return <NotFoundScreen />;
  return (
    <SignedInOnly gateTitle="Messages" signedOut={<ChatSignedOut />}>
      {(user) => <ChatScreen key={user.uid} orderId={id} userId={user.uid} />}
    </SignedInOnly>
  );
}
