/*
 * Shows the ISBN of a book that has one, and otherwise offers two actions: typing an own ISBN or
 * opening a checkout for a new one. A typed ISBN passes from the prompt through normalisation and
 * a shape check before the repository sees it. Success changes nothing here directly: the row
 * switches over when the book prop arrives with an ISBN.
 */
import { type Book, normaliseIsbn } from '@quillora/domain';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useRepository } from '../../app-context';
import { useAction } from '../../data';
import { useMessageBar } from '../../message-bar';
import { palette, spacing } from '../../theme';
import { openExternal } from '../../ui';
import { usePrompt } from '../../ui/dialogs';
import { cardText } from './book-card';
import { OutlinedActionButton } from './step-buttons';

/**
 * Thirteen digits beginning 978 or 979. The check digit is left to the
 * backend, whose refusal says what is wrong with it.
 */
const isbnShape = /^97[89]\d{10}$/;

/** The book's ISBN, or the two ways to get one. */
export function IsbnRow({ book }: { readonly book: Book }) {
  const repository = useRepository();
  const prompt = usePrompt();
  const showMessage = useMessageBar();
  // A ref, not state: the text is read only when the prompt opens, so changing it needs no
  // re-render.
  const refused = useRef('');
  const assign = useAction((isbn: string) => repository.assignOwnIsbn(book.id, isbn), {
    success: 'ISBN assigned.',
    fallback: 'Could not assign that ISBN. Try again.',
  });
  const buy = useAction(
    async () => {
      const url = await repository.purchaseIsbnCheckoutUrl(book.id);
      // Only a web page opens; anything else is no checkout at all.
      if (!url || !(await openExternal(url))) showMessage('Checkout is not available right now.');
    },
    { fallback: 'Could not start the ISBN checkout.' },
  );

  // This return must stay below the hooks, so that their order is the same before and after an
  // ISBN arrives.
  if (book.isbn) {
    return (
      <View style={styles.row} testID="isbn-row">
        <Icon source="barcode" size={18} color={palette.umber} />
        <Text style={cardText.body}>{`ISBN ${book.isbn}`}</Text>
      </View>
    );
  }

  const assignOwn = async () => {
    const typed = await prompt({
      title: 'Assign your ISBN',
      label: 'ISBN-13',
      helper: '13 digits starting 978 or 979',
      keyboardType: 'numeric',
      confirmLabel: 'Assign',
      initialValue: refused.current,
    });
    // Cancelling gives null; text such as " - " normalises to nothing. Both end quietly and leave
    // the remembered text as it was.
    const isbn = typed === null ? '' : normaliseIsbn(typed);
    if (typed === null || isbn === '') return;
    // A refused ISBN is offered again next time, to be corrected rather than retyped.
    refused.current = typed;
    if (!isbnShape.test(isbn)) {
      showMessage('That is not a valid ISBN-13 (digits only).');
      return;
    }
    // Only a truthy result clears the remembered text. After a refusal it stays as typed, hyphens
    // included.
    if (await assign.run(isbn)) refused.current = '';
  };

  return (
    <View style={styles.column} testID="isbn-row">
      <Text style={cardText.muted}>No ISBN assigned yet.</Text>
      <View style={styles.buttons}>
        <OutlinedActionButton
          label="Use my own ISBN"
          icon="barcode"
          action={assignOwn}
          compact
          testID="own-isbn"
        />
        <OutlinedActionButton
          label="Buy an ISBN"
          icon="open-in-new"
          action={() => buy.run()}
          compact
          testID="buy-isbn"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  column: { gap: spacing.xs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
});
