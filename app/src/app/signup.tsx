/*
 * Draws the sign-up screen, which takes no props from the route.
 */
import { SignUpScreen } from '../screens/auth/auth-screens';

export default function SignUpRoute() {
  return <SignUpScreen />;
}
