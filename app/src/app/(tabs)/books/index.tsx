import { PlaceholderScreen } from '../../../screens/placeholder-screen';
import { SignedInOnly } from '../../../screens/signed-in-only';

export default function BooksRoute() {
  return (
    <SignedInOnly gateTitle="My Books">
      <PlaceholderScreen title="Books" />
    </SignedInOnly>
  );
}
