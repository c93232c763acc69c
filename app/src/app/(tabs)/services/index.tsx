import { SignedInPlaceholder } from '../../../screens/placeholder-screen';

export default function ServicesRoute() {
  return <SignedInPlaceholder title="Services" gateTitle="Services" />;
}
