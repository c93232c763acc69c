import { SignedInPlaceholder } from '../../../screens/placeholder-screen';

export default function PublishRoute() {
  return <SignedInPlaceholder title="Publish" gateTitle="Publish" />;
}
