import { useLocalSearchParams } from 'expo-router';

import { PublishScreen } from '../../../screens/publish/publish-screen';
import { SignedInOnly } from '../../../screens/signed-in-only';

export default function PublishRoute() {
  const { new: fresh } = useLocalSearchParams<{ new?: string }>();
  return (
    <SignedInOnly gateTitle="Publish">
      {(user) => <PublishScreen userId={user.uid} resetKey={fresh} />}
    </SignedInOnly>
  );
}
