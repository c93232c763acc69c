import { SignedInPlaceholder } from '../../../screens/placeholder-screen';

export default function MoreRoute() {
  return <SignedInPlaceholder title="More" gateTitle="Settings" />;
}
