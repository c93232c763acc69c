/*
 * Shows the shared placeholder screen with nothing but the title "Home".
 */
import { PlaceholderScreen } from '../screens/placeholder-screen';

export default function HomeRoute() {
  return <PlaceholderScreen title="Home" />;
}
