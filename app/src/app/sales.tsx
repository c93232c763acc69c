import { SignedInPlaceholder } from '../screens/placeholder-screen';

export default function SalesRoute() {
  return <SignedInPlaceholder title="Sales & Royalties" gateTitle="Sales & Royalties" />;
}
