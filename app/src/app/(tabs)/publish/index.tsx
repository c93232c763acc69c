/*
 * Draws the publish screen for the signed-in user, handing it the new-book request value as text
 * in resetKey and whether this tab has focus.
 */
import { useIsFocused } from 'expo-router';

import { useNewBookRequests } from '../../../screens/publish/new-book-request';
import { PublishScreen } from '../../../route-screens';
import { SignedInOnly } from '../../../screens/signed-in-only';

export default function PublishRoute() {
  const newBook = useNewBookRequests();
  const focused = useIsFocused();
  return (
    <SignedInOnly gateTitle="Publish">
      {(user) => <PublishScreen userId={user.uid} resetKey={String(newBook)} focused={focused} />}
    </SignedInOnly>
  );
}
