import { SignedInPlaceholder } from '../../../screens/placeholder-screen';

export default function BooksRoute() {
  return <SignedInPlaceholder title="Books" gateTitle="My Books" />;
}
