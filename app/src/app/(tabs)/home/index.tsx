import { SignedInPlaceholder } from '../../../screens/placeholder-screen';

export default function HomeRoute() {
  return <SignedInPlaceholder title="Home" gateTitle="Home" />;
}
