import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '../../../screens/placeholder-screen';

export default function OrderRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderScreen title="Order" detail={`Order ${id}`} />;
}
