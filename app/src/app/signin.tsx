/*
 * Shows the shared placeholder screen with nothing but the title "Sign in".
 */
import { PlaceholderScreen } from '../screens/placeholder-screen';

export default function SignInRoute() {
  return <PlaceholderScreen title="Sign in" />;
}
