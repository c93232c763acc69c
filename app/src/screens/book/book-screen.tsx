import type { Book } from '@quillora/domain';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAuth } from '../../app-context';
import { useBook } from '../../data';
import { KyEmptyState } from '../../controls';
import { hrefs, useScreenNavigation } from '../../navigation';
import { openWeb } from '../../ui';
import { ScreenScaffold } from '../../ui/screen-scaffold';
import { EditMenu, type EditMenuItemId, useEditMenu } from './edit-menu';
import { type EditSheetId, BookEditSheets } from './edit-sheets';
import { DetailsCard, PricingCard, ReviewsCard, SalesSnapshotCard } from './figure-cards';

export interface BookScreenProps {
  readonly bookId: string;
}

/** One book of the signed-in author: its header, its publishing life and its figures. */
export function BookScreen({ bookId }: BookScreenProps) {
  const uid = useAuth().user?.uid ?? null;
  if (uid === null) {
    return (
      <ScreenScaffold testID="book-screen">
        <KyEmptyState icon="lock-outline" title="Sign in to view this book" />
      </ScreenScaffold>
    );
  }
  return <SignedInBook bookId={bookId} uid={uid} key={uid} />;
}

function SignedInBook({ bookId, uid }: { readonly bookId: string; readonly uid: string }) {
  const read = useBook(bookId);
  if (read.status === 'loading') {
    return (
      <ScreenScaffold testID="book-screen" scroll={false} contentStyle={styles.centred}>
        <ActivityIndicator testID="book-loading" />
      </ScreenScaffold>
    );
  }
  if (!read.data) {
    return (
      <ScreenScaffold testID="book-screen">
        <KyEmptyState icon="book-outline" title="Book not found" />
      </ScreenScaffold>
    );
  }
  return <BookDetail book={read.data} uid={uid} />;
}

function BookDetail({ book }: { readonly book: Book; readonly uid: string }) {
  const [sheet, setSheet] = useState<EditSheetId | null>(null);
  const navigation = useScreenNavigation();
  const menu = useEditMenu();
  const select = (id: EditMenuItemId) => {
    if (id === 'wizard') navigation.push(hrefs.wizard(book.id));
    else if (id === 'web') void openWeb(`/publish?bookId=${encodeURIComponent(book.id)}`);
    else setSheet(id);
  };
  return (
    <ScreenScaffold
      title={book.title}
      testID="book-screen"
      actions={[{ label: 'Edit', icon: 'pencil', onPress: menu.open, testID: 'edit-menu-button' }]}
    >
      <View style={styles.body}>
        {/* header, manuscript, publishing and distribution cards land next */}
        <SalesSnapshotCard book={book} />
        <DetailsCard book={book} onEdit={() => setSheet('details')} />
        <PricingCard book={book} onEdit={() => setSheet('pricing')} />
        <ReviewsCard book={book} />
      </View>
      <EditMenu visible={menu.visible} onDismiss={menu.close} onSelect={select} />
      <BookEditSheets book={book} open={sheet} onClose={() => setSheet(null)} />
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16 },
});
