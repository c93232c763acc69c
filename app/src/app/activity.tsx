import { SignedInPlaceholder } from '../screens/placeholder-screen';

export default function ActivityRoute() {
  return <SignedInPlaceholder title="Notifications" gateTitle="Notifications" />;
}
