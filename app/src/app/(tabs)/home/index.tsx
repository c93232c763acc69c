import { paths, type TabPath } from '../../../navigation';
import { HomeScreen } from '../../../screens/home/home-screen';
import { requestNewBook } from '../../../screens/publish/new-book-request';
import { SignedInOnly } from '../../../screens/signed-in-only';
import { useTabSwitch } from '../../../ui';

export default function HomeRoute() {
  const switchTab = useTabSwitch();
  // Every way to the Publish tab from here ("Publish a book" and the like) starts a new book.
  const onSwitchTab = (path: TabPath) => {
    if (path === paths.publish) requestNewBook();
    switchTab(path);
  };
  return (
    <SignedInOnly gateTitle="Home">
      {/* Keyed by user: nothing of one author's dashboard survives a change of user. */}
      {(user) => <HomeScreen key={user.uid} onSwitchTab={onSwitchTab} />}
    </SignedInOnly>
  );
}
