import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '../../screens/placeholder-screen';

export default function PreviewBookRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <PlaceholderScreen title="Preview" detail={`Sample book ${id || 'sample-salt'}`} />;
}
