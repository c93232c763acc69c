/*
 * Shows the shared placeholder screen with nothing but an account-creation title.
 */
import { PlaceholderScreen } from '../screens/placeholder-screen';

export default function SignUpRoute() {
  return <PlaceholderScreen title="Create an account" />;
}
