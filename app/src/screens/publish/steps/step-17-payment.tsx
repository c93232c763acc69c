/*
 * Lists what is due now and opens a checkout page for it in the browser. The amounts on screen are
 * calculated locally, while the page address comes from the repository, which may also answer that
 * nothing is owed. An issued address is remembered together with a text form of the order it was
 * made for, so a repeated tap reopens the same page until the order changes. Failures go to the
 * wizard's message, other outcomes to the message bar.
 */
import { calculateOrderTotal, moneyText, type OrderLineItem, type WizardData } from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';

import { useRepository } from '../../../app-context';
import { OxButton } from '../../../controls';
import { useBook, useOrders } from '../../../data';
import { failureText } from '../../../data/use-action';
import { useMessageBar } from '../../../message-bar';
import { noticePalette, palette, spacing, type } from '../../../theme';
import { openExternal } from '../../../ui/open-external';
import type { WizardStepProps } from '../step-props';
import { NoteText, StepHeader, WarningPanel, wizardText } from '../wizard-controls';

export const paymentFailedText = 'Could not start payment';
/**
 * Shown when the repository returns no address although the local total was above zero, since the
 * pay button appears only in that case.
 */
export const nothingToPayText = 'Nothing to pay. You can continue.';
export const completeInBrowserText = 'Complete payment in your browser.';
export const wordCountWarning =
  'No word count detected from your manuscript. Re-upload it on the Upload step before paying so per-word services are billed accurately.';

/**
 * The checkout page last issued to each wizard, with the order it was for.
 * Keyed by the wizard's own state, so a new wizard (another book, another
 * user) never sees another's.
 */
const issuedCheckouts = new WeakMap<WizardData, { readonly order: string; readonly url: string }>();

/**
 * An approximate line gets a leading ~ and a muted style, which sets an estimate apart from the
 * amounts due now.
 */
function LineRow({ item, approximate }: { readonly item: OrderLineItem; readonly approximate?: boolean }) {
  return (
    <View style={styles.line}>
      <View style={styles.grow}>
        <Text style={wizardText.title}>{item.label}</Text>
        {item.detail ? <Text style={wizardText.description}>{item.detail}</Text> : null}
      </View>
      <Text style={approximate ? styles.approximate : styles.amount}>
        {`${approximate ? '~' : ''}£${moneyText(item.amount)}`}
      </Text>
    </View>
  );
}

/** Step 17: services and the ISBN are paid on the checkout page, opened in the browser. */
export function PaymentStep({ wizard }: WizardStepProps) {
  const repository = useRepository();
  const showMessage = useMessageBar();
  const book = useBook(wizard.bookId);
  const orders = useOrders();
  const total = calculateOrderTotal(wizard.data);
  const { bookId, data } = wizard;

  // A paid checkout changes the book's ISBN or its orders, and with them the
  // order: then the backend is asked again (it may owe nothing now).
  const bookOrders = (orders.data ?? [])
    .filter((o) => o.bookId === bookId && o.status !== 'cancelled')
    .map((o) => o.id)
    .sort();
  const purchaseIsbn = data.isbnChoice === 'purchase';
  // Copied, so the array handed to the repository is not the wizard's own.
  const services = [...data.services];
  // Flattens everything that identifies the order into one string, so two orders can be compared
  // with ===. Switching from buying an ISBN to using one's own turns true into false and gives a
  // different string. The order ids were sorted above, so the sequence in which they load makes no
  // difference, and a missing ISBN counts as empty text.
  const order = JSON.stringify([bookId, purchaseIsbn, services, book.data?.isbn ?? '', bookOrders]);

  const pay = async () => {
    // The button has no action without a book; this check also narrows the type for the call
    // below.
    if (bookId === undefined) return;
    // Clears the message of an earlier failure before trying again.
    wizard.setMessage(undefined);
    // The lookup goes by object identity, so another data object with equal contents finds
    // nothing. The map belongs to the module, so an entry outlasts the unmounting of this step.
    const issued = issuedCheckouts.get(data);
    try {
      // An address issued for a different order is passed over, because its page would charge for
      // the earlier choices.
      let url = issued?.order === order ? issued.url : undefined;
      if (url === undefined) {
        url = await repository.publishOrderCheckoutUrl(bookId, purchaseIsbn, services);
        if (url === undefined) {
          // Drops the page of an earlier order, as nothing is owed for the present one.
          issuedCheckouts.delete(data);
          showMessage(nothingToPayText);
          return;
        }
        // Stored before the browser opens, so if opening fails, the next tap retries the same page
        // rather than asking for a second one.
        issuedCheckouts.set(data, { order, url });
      }
      if (!(await openExternal(url))) {
        wizard.setMessage(paymentFailedText);
        return;
      }
      // At this point the page has only been opened. Nothing here marks the order as paid; that
      // shows later through the book's ISBN or its orders.
      showMessage(completeInBrowserText);
    } catch (error) {
      // Catches a rejected request as well as a failed opening. The remembered address is left as
      // it was.
      wizard.setMessage(failureText(error, paymentFailedText));
    }
  };

  // The pay button is offered only when something is due, and it gets no action while the word
  // count is missing or there is no book yet. A print run does not bring up the button by itself:
  // with nothing due it is just mentioned as billed later.
  return (
    <View>
      <StepHeader
        icon="credit-card-outline"
        title="Payment"
        subtitle="Services and your ISBN are paid upfront. Work begins once payment clears."
      />
      {total.dueNow > 0 ? (
        <View style={styles.body}>
          <View style={styles.items} testID="payment-items">
            {total.items.map((item, index) => (
              <LineRow key={`${index}-${item.label}`} item={item} />
            ))}
            <Divider style={styles.divider} />
            <View style={styles.line}>
              <Text style={[wizardText.title, styles.grow]}>Total due now</Text>
              <Text style={styles.amount} testID="payment-total">{`£${moneyText(total.dueNow)}`}</Text>
            </View>
          </View>
          {total.printRunLine ? (
            <View style={styles.printRun} testID="payment-print-run">
              <LineRow item={total.printRunLine} approximate />
            </View>
          ) : null}
          {total.needsWordCount ? <WarningPanel text={wordCountWarning} testID="payment-word-count" /> : null}
          <NoteText>Payment is processed securely via Stripe.</NoteText>
          <OxButton
            label={`Pay £${moneyText(total.dueNow)} via Stripe`}
            icon="open-in-new"
            testID="payment-pay"
            action={total.needsWordCount || bookId === undefined ? undefined : pay}
          />
        </View>
      ) : (
        <View style={styles.nothingDue} testID="payment-nothing-due">
          <Icon source="check-circle" size={40} color={noticePalette.successIcon} />
          <Text style={[wizardText.title, styles.centred]}>No upfront payment required.</Text>
          <Text style={[wizardText.description, styles.centred]}>
            You have not added any paid services or an ISBN purchase.
          </Text>
          {total.printRunLine ? (
            <Text style={[wizardText.description, styles.centred]}>
              {`Your print run (${total.printRunLine.label}) is billed separately at fulfilment, including delivery.`}
            </Text>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md },
  grow: { flex: 1 },
  items: {
    backgroundColor: palette.tertiaryContainer,
    borderRadius: 14,
    padding: spacing.md,
    gap: spacing.sm,
  },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  amount: { ...type.uiSemiBold, fontSize: 14, color: palette.ink },
  approximate: { ...type.ui, fontSize: 14, color: palette.muted },
  divider: { backgroundColor: palette.stone },
  printRun: { borderWidth: 1, borderColor: palette.hairline, borderRadius: 14, padding: spacing.md },
  nothingDue: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.lg },
  centred: { textAlign: 'center' },
});
