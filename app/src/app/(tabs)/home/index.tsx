import { HomeScreen } from '../../../screens/home/home-screen';
import { SignedInOnly } from '../../../screens/signed-in-only';
import { useTabSwitch } from '../../../ui';

export default function HomeRoute() {
  const switchTab = useTabSwitch();
  return (
    <SignedInOnly gateTitle="Home">
      {/* Keyed by user: nothing of one author's dashboard survives a change of user. */}
      {(user) => <HomeScreen key={user.uid} onSwitchTab={switchTab} />}
    </SignedInOnly>
  );
}
