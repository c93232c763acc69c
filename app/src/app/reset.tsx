import { PlaceholderScreen } from '../screens/placeholder-screen';

export default function ResetPasswordRoute() {
  return <PlaceholderScreen title="Reset password" />;
}
