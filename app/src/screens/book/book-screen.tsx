/*
 * Shows one book to its signed-in author, who can edit it, replace its files and refresh its
 * figures. Control narrows in three steps: BookScreen settles the user, SignedInBook settles the
 * read, and BookDetail runs only with a book in hand. BookDetail owns what the parts below it
 * share: the sales read, the upload runner, the set of refresh functions and the id of the open
 * sheet. Card callbacks set that id, and closing the sheet puts it back to null.
 */
import type { Book } from '@quillora/domain';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAuth } from '../../app-context';
import { KyEmptyState } from '../../controls';
import { useBook, useSales } from '../../data';
import { hrefs, useScreenNavigation } from '../../navigation';
import { SignInToView } from '../sign-in-to-view';
import { components, palette, spacing } from '../../theme';
import { openWeb } from '../../ui';
import type { Freshness } from '../../ui/offline-notice';
import { ScreenScaffold } from '../../ui/screen-scaffold';
import { BookHeader } from './book-header';
import { useBookUploads } from './book-uploads';
import { DistributionCard } from './distribution-card';
import { EditMenu, type EditMenuItemId, useEditMenu } from './edit-menu';
import { BookEditSheets, type EditSheetId } from './edit-sheets';
import {
  DetailsCard,
  FigureRefreshContext,
  type FigureRefreshes,
  PricingCard,
  ReviewsCard,
  SalesSnapshotCard,
} from './figure-cards';
import { ManuscriptCard } from './manuscript-card';
import { PublishingCard } from './publishing-card';
import { SplitCard } from './split-card';
import { useUploadRunner } from './upload-runner';

export interface BookScreenProps {
  readonly bookId: string;
}

/** One book of the signed-in author: its header, its publishing life and its figures. */
export function BookScreen({ bookId }: BookScreenProps) {
  const uid = useAuth().user?.uid ?? null;
  if (uid === null) {
    return (
      <SignInToView title="Sign in to view this book" returnTo={hrefs.book(bookId)} testID="book-screen" />
    );
  }
  // Keyed by user: nothing of one author's book survives a change of user.
  return <SignedInBook key={uid} bookId={bookId} uid={uid} />;
}

function SignedInBook({ bookId, uid }: { readonly bookId: string; readonly uid: string }) {
  const read = useBook(bookId);
  // Loading is ruled out before the data is looked at; otherwise a book still on its way would
  // show as "Book not found".
  if (read.status === 'loading') {
    return (
      <ScreenScaffold testID="book-screen" scroll={false} contentStyle={styles.centred}>
        <ActivityIndicator color={palette.brandRed} testID="book-loading" />
      </ScreenScaffold>
    );
  }
  // A read that failed says the same as a missing book, and can be tried again.
  if (read.status === 'error' || !read.data) {
    // Only an error offers the retry button; a read that ended without a book shows the text
    // alone. An error lands here even if the read holds data.
    return (
      <ScreenScaffold testID="book-screen">
        <KyEmptyState
          icon="book-outline"
          title="Book not found"
          action={
            read.status === 'error' ? (
              <Button
                mode="outlined"
                onPress={read.retry}
                style={components.outlinedButton.style}
                contentStyle={components.outlinedButton.content}
                labelStyle={components.outlinedButton.label}
                textColor={components.outlinedButton.textColor}
                testID="book-retry"
              >
                Try again
              </Button>
            ) : undefined
          }
        />
      </ScreenScaffold>
    );
  }
  return <BookDetail book={read.data} uid={uid} freshness={read} />;
}

/**
 * Kept apart from SignedInBook because its hooks need a book: placed below the early returns
 * there, they would run on some renders and not on others, which React forbids.
 */
function BookDetail({
  book,
  uid,
  freshness,
}: {
  readonly book: Book;
  readonly uid: string;
  readonly freshness: Freshness;
}) {
  const [sheet, setSheet] = useState<EditSheetId | null>(null);
  const navigation = useScreenNavigation();
  const menu = useEditMenu();
  // Cover and manuscript go through this one runner, so useBookUploads can turn away a second
  // upload while it is busy. Its dialog is rendered at the end of the tree below.
  const uploadRunner = useUploadRunner();
  const uploads = useBookUploads(book, uid, uploadRunner);
  // The book follows the store live; the cards' one-shot reads are what a refresh asks again.
  const [refreshes] = useState<FigureRefreshes>(() => new Set());
  // Read once for the snapshot and the split card.
  const sales = useSales([book.id]);
  const { refresh: refreshSales } = sales;
  // The set is spread when a refresh starts, so a function added after this callback was made
  // still takes part: with two in the set, Promise.all waits for three promises, sales included.
  // The set itself is never replaced, so a change in its contents makes no new callback. One
  // rejected read rejects the whole refresh.
  const refresh = useCallback(
    () => Promise.all([refreshSales(), ...[...refreshes].map((read) => read())]),
    [refreshes, refreshSales],
  );

  // The wizard is pushed as a route and the web page is opened without waiting for it. Any other
  // id must by type be a sheet id, so a new menu item needs a branch here or a sheet of the same
  // name.
  const select = (id: EditMenuItemId) => {
    if (id === 'wizard') navigation.push(hrefs.wizard(book.id));
    else if (id === 'web') void openWeb(`/publish?bookId=${encodeURIComponent(book.id)}`);
    else setSheet(id);
  };

  // The provider has to enclose the cards so that they reach the very set that refresh spreads.
  // The manuscript card is given the upload's promise, while the cover's is dropped.
  return (
    <ScreenScaffold
      title={book.title}
      maxWidth={640}
      actions={[{ label: 'Edit', icon: 'pencil', onPress: menu.open, testID: 'edit-menu-button' }]}
      reads={[freshness]}
      onRefresh={refresh}
      testID="book-screen"
    >
      <FigureRefreshContext.Provider value={refreshes}>
        {/* Padded inside the frame's column, which keeps its own inset padding. */}
        <View style={styles.body}>
          <BookHeader book={book} onReplaceCover={() => void uploads.replaceCover()} />
          <View style={styles.afterHeader}>
            <SalesSnapshotCard book={book} sales={sales} />
          </View>
          <View style={styles.afterSnapshot}>
            <ManuscriptCard book={book} onReplace={uploads.replaceManuscript} />
          </View>
          <View style={styles.between}>
            <PublishingCard book={book} />
          </View>
          <View style={styles.between}>
            <DistributionCard book={book} />
          </View>
          <View style={styles.between}>
            <DetailsCard book={book} onEdit={() => setSheet('details')} />
          </View>
          <View style={styles.between}>
            <PricingCard book={book} onEdit={() => setSheet('pricing')} />
          </View>
          <View style={styles.between}>
            <SplitCard book={book} sales={sales} onEdit={() => setSheet('split')} />
          </View>
          <View style={styles.between}>
            <ReviewsCard book={book} />
          </View>
        </View>
        <EditMenu visible={menu.visible} onDismiss={menu.close} onSelect={select} />
        <BookEditSheets book={book} open={sheet} onClose={() => setSheet(null)} />
        {uploadRunner.dialog}
      </FigureRefreshContext.Provider>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  body: { padding: spacing.md },
  afterHeader: { marginTop: spacing.md },
  afterSnapshot: { marginTop: spacing.md },
  between: { marginTop: spacing.sm },
});
