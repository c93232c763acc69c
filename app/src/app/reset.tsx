/*
 * Shows the password reset screen and passes it nothing from the route.
 */
import { ResetPasswordScreen } from '../screens/auth/auth-screens';

export default function ResetPasswordRoute() {
  return <ResetPasswordScreen />;
}
