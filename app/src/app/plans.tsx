import { PlaceholderScreen } from '../screens/placeholder-screen';

export default function PlansRoute() {
  return <PlaceholderScreen title="Plans" />;
}
