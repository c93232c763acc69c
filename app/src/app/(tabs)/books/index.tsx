/*
 * Shows the books list to a signed-in author, keyed by uid so that a change of user remounts it
 * with fresh state.
 */
import { paths } from '../../../navigation';
import { BooksScreen } from '../../../screens/books/books-screen';
import { requestNewBook } from '../../../screens/publish/new-book-request';
import { SignedInOnly } from '../../../screens/signed-in-only';
import { useTabSwitch } from '../../../ui';

export default function BooksRoute() {
  const switchTab = useTabSwitch();
  return (
    <SignedInOnly gateTitle="My Books">
      {(user) => (
        <BooksScreen
          key={user.uid}
          onNewBook={() => {
            // Requested before the switch, so the request already stands when the Publish tab
            // comes forward.
            requestNewBook();
            switchTab(paths.publish);
          }}
        />
      )}
    </SignedInOnly>
  );
}
