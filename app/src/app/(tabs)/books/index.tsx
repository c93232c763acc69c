import { paths } from '../../../navigation';
import { BooksScreen } from '../../../screens/books/books-screen';
import { SignedInOnly } from '../../../screens/signed-in-only';
import { useTabSwitch } from '../../../ui';

export default function BooksRoute() {
  const switchTab = useTabSwitch();
  return (
    <SignedInOnly gateTitle="My Books">
      {(user) => <BooksScreen key={user.uid} onNewBook={() => switchTab(paths.publish)} />}
    </SignedInOnly>
  );
}
