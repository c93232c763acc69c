import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '../../screens/placeholder-screen';

export default function BookRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderScreen title="Book" detail={`Book ${id}`} />;
}
