import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '../../../screens/placeholder-screen';

export default function ChatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderScreen title="Chat" detail={`Order ${id}`} />;
}
