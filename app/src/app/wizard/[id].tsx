import { useLocalSearchParams } from 'expo-router';

import { SignedInPlaceholder } from '../../screens/placeholder-screen';

export default function WizardRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <SignedInPlaceholder title="Publish" gateTitle="Publish" detail={`Book ${id}`} />;
}
