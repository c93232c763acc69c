import { SignedInPlaceholder } from '../screens/placeholder-screen';

export default function NewslettersRoute() {
  return <SignedInPlaceholder title="Newsletters" gateTitle="Newsletters" />;
}
