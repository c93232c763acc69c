import { SignInScreen } from '../screens/auth/auth-screens';

export default function SignInRoute() {
  return <SignInScreen />;
}
