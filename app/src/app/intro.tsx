/*
 * Shows the shared placeholder screen with nothing but a welcome title.
 */
import { PlaceholderScreen } from '../screens/placeholder-screen';

export default function IntroRoute() {
  return <PlaceholderScreen title="Welcome to Quillora" />;
}
