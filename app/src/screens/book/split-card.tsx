/*
 * Shows who shares a book's royalties and lets the author fetch or send statements for a range of
 * days. The sales read and the currency conversion go through splitFigures into one memoized
 * result, and the card's texts and contributor lines are drawn from it. One state value says which
 * statement dialog is open. Confirming that dialog passes the chosen range to the matching action,
 * which turns it into two dates, calls the repository, and clears the state once the work
 * succeeds, so a failure leaves the dialog up.
 */
import { type Book, contributorsOf, localDayStart, percentText, type SalesRecord } from '@quillora/domain';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useRepository } from '../../app-context';
import { formatCurrency, formatDate } from '../../controls';
import { type Read, ShownError, useAction, useSalesConversion } from '../../data';
import { useMessageBar } from '../../message-bar';
import { components, palette, spacing, type } from '../../theme';
import { ConversionNote } from '../sales/currency-choice';
import { notConvertedText } from '../sales/overview-cards';
import { type DateRangeId, rangeDays } from '../sales/sales-filters';
import { CardDivider, cardText } from './book-card';
import { FigureCard } from './figure-cards';
import { saveStatement } from './save-statement';
import { type ContributorFigures, splitFigures } from './split-figures';
import { StatementDialog } from './statement-dialog';

export interface SplitCardProps {
  /**
   * Needed apart from the sales: the e-mail button depends on the book's contributors alone, so it
   * can show before any sales are in.
   */
  readonly book: Book;
  /** The book's sales, as the screen reads them. */
  readonly sales: Read<SalesRecord[]>;
  /** Opens the split sheet. */
  readonly onEdit: () => void;
}

/**
 * A single value rather than two flags, so at most one dialog is open; null means none.
 */
type Asking = 'download' | 'email' | null;

/** "Sent 2 statements."; with none, why. */
/** An all-time statement starts at the book's first sale, which only the loaded sales tell. */
export const salesNotInText =
  'The sales are not in yet, so an all-time statement has no first day. Try again in a moment.';

/**
 * Zero gets its reason rather than a count, since it is a successful outcome and not an error: 0
 * gives the explanation, 1 gives "Sent 1 statement.", 3 gives "Sent 3 statements.".
 */
export function sentText(sent: number): string {
  // Only contributors with an e-mail and a part of some sale in the days chosen get one.
  if (sent === 0) return 'No statements sent: no contributor with an e-mail has royalties in those days.';
  return `Sent ${sent} ${sent === 1 ? 'statement' : 'statements'}.`;
}

/**
 * Who shares the book's royalties: each contributor's role, share today, and
 * royalties this year and all time; statements to download or e-mail.
 */
export function SplitCard({ book, sales, onEdit }: SplitCardProps) {
  const repository = useRepository();
  const showMessage = useMessageBar();
  const conversion = useSalesConversion();
  // Stays undefined until sales.data exists, and the card reads that as loading or failed. An
  // empty list of sales still gives figures, with rows at zero. The conversion is a dependency, so
  // a change in it works the amounts out again.
  const figures = useMemo(
    () => (sales.data ? splitFigures(book, sales.data, new Date(), conversion) : undefined),
    [book, sales.data, conversion],
  );
  const [asking, setAsking] = useState<Asking>(null);

  // Runs inside both actions, before their repository call, so a throw here means nothing is
  // requested. Only all-time needs the sales; the other ranges go ahead while they are still
  // loading.
  const days = (range: DateRangeId) => {
    if (range === 'all_time' && sales.data === undefined) throw new ShownError(salesNotInText);
    let earliest: Date | undefined;
    for (const record of sales.data ?? []) {
      // Records without a sale date are skipped. Sales on 10 March, 2 February and 5 April leave 2
      // February; with no dated sale, earliest stays undefined and rangeDays is given that.
      if (record.saleDate && (!earliest || record.saleDate < earliest)) earliest = record.saleDate;
    }
    return rangeDays(range, new Date(), earliest);
  };
  const download = useAction(
    async (range: DateRangeId) => {
      const { from, to } = days(range);
      const statement = await repository.splitStatement(book.id, from, to);
      // A missing or empty address stops here, before saveStatement is tried and before the dialog
      // is closed.
      if (!statement.fileUrl) throw new Error('The statement has no address.');
      await saveStatement(statement.fileUrl, statement.fileName);
      // Comes after the save is awaited: closing earlier would take away the dialog, and its busy
      // state, while the file is still being fetched.
      setAsking(null);
    },
    { fallback: 'Could not download the statement. Try again.' },
  );
  // Closes the dialog before the message is shown. A count of 0 also lands here, so the dialog
  // closes and sentText explains why nobody got one.
  const email = useAction(
    async (range: DateRangeId) => {
      const { from, to } = days(range);
      const sent = await repository.emailStatements(book.id, from, to);
      setAsking(null);
      showMessage(sentText(sent));
    },
    { fallback: 'Could not e-mail the statements. Try again.' },
  );

  // The keys are the two non-null values of Asking, so statements[asking] picks title, button
  // label and action together. A new kind of statement needs an entry here and a value there.
  const statements = {
    download: { title: 'Download statement', confirmLabel: 'Download', action: download },
    email: { title: 'E-mail statements', confirmLabel: 'Send', action: email },
  };

  const currency = figures?.currency;
  // Either day can come out undefined even when the figures hold a text, if localDayStart cannot
  // read it. The "in force since" line then falls back to the stored text.
  const since = figures?.since === undefined ? undefined : localDayStart(figures.since);
  const next = figures?.next === undefined ? undefined : localDayStart(figures.next);
  // Statements go only to contributors with an address: with none, there is no one to send to.
  const anyoneToEmail = contributorsOf(book).some((c) => c.email);
  // An error text shows only when there are no figures: sales already loaded stay on the card even
  // if the read's status turns to error. The buttons sit outside that choice and work while sales
  // load, which is why days checks for them. The dialog is keyed by what is asked, so going from
  // one kind to the other starts a new dialog rather than reusing the first one's state.
  return (
    <FigureCard title="Royalty split" onEdit={onEdit} testID="split-card">
      {figures === undefined ? (
        <Text style={cardText.muted}>
          {sales.status === 'error' ? 'Could not load the royalties right now.' : 'Loading royalties...'}
        </Text>
      ) : (
        <>
          <Text style={cardText.muted} testID="split-since">
            {figures.since
              ? `Shares in force since ${since ? formatDate(since) : figures.since}.`
              : 'No split set: the royalties are all yours.'}
          </Text>
          {next ? (
            // A split saved for a later day changes nothing here until then: say so.
            <Text style={cardText.muted} testID="split-next">
              {`New shares apply from ${formatDate(next)}.`}
            </Text>
          ) : null}
          {figures.rows.map((row, index) => (
            <ContributorLine key={row.id} row={row} currency={currency} first={index === 0} />
          ))}
          {figures.converted && currency ? (
            <ConversionNote currency={currency} testID="split-conversion-note" />
          ) : null}
          {[...figures.unconverted].map(([code, apart]) => (
            // Left out of the amounts above: said, so they are not read as all the royalties.
            <Text key={code} style={cardText.muted} testID={`split-not-converted-${code}`}>
              {notConvertedText(apart.royalties, code, apart.sales)}
            </Text>
          ))}
        </>
      )}
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon="file-download-outline"
          onPress={() => setAsking('download')}
          style={components.outlinedButton.style}
          labelStyle={components.outlinedButton.label}
          textColor={components.outlinedButton.textColor}
          testID="split-download"
        >
          Download statement
        </Button>
        {anyoneToEmail ? (
          <Button
            mode="outlined"
            icon="email-outline"
            onPress={() => setAsking('email')}
            style={components.outlinedButton.style}
            labelStyle={components.outlinedButton.label}
            textColor={components.outlinedButton.textColor}
            testID="split-email"
          >
            E-mail statements
          </Button>
        ) : null}
      </View>
      {asking ? (
        <StatementDialog
          key={asking}
          title={statements[asking].title}
          confirmLabel={statements[asking].confirmLabel}
          busy={statements[asking].action.busy}
          onConfirm={(range) => void statements[asking].action.run(range)}
          onCancel={() => setAsking(null)}
        />
      ) : null}
    </FigureCard>
  );
}

/**
 * Takes a finished row from splitFigures and does no sums of its own, so the share and both
 * amounts come from the same calculation.
 */
function ContributorLine({
  row,
  currency,
  first,
}: {
  readonly row: ContributorFigures;
  /**
   * Undefined when the amounts were added up without conversion; it is handed on to formatCurrency
   * as it is.
   */
  readonly currency: string | undefined;
  /**
   * The divider is drawn above a line, not below it, so three contributors get two dividers and
   * none hangs at either end.
   */
  readonly first: boolean;
}) {
  return (
    <View testID={`split-contributor-${row.id}`}>
      {first ? null : <CardDivider />}
      <View style={styles.line}>
        <View style={styles.who}>
          <Text style={[type.uiSemiBold, styles.name]} numberOfLines={2}>
            {row.name}
          </Text>
          <Text style={cardText.muted}>{row.role}</Text>
        </View>
        <Text style={[type.uiBold, styles.share]} testID={`split-card-share-${row.id}`}>
          {`${percentText(row.share)}%`}
        </Text>
      </View>
      <View style={styles.amounts}>
        <Amount
          label="This year"
          amount={row.thisYear}
          currency={currency}
          testID={`split-card-year-${row.id}`}
        />
        <Amount
          label="All time"
          amount={row.allTime}
          currency={currency}
          testID={`split-card-all-${row.id}`}
        />
      </View>
    </View>
  );
}

/**
 * The label is put in capitals here, so callers pass it in ordinary case. Zero is shown as an
 * amount, not hidden.
 */
function Amount({
  label,
  amount,
  currency,
  testID,
}: {
  readonly label: string;
  readonly amount: number;
  readonly currency: string | undefined;
  readonly testID: string;
}) {
  return (
    <View style={styles.amount}>
      <Text style={[type.uiBold, styles.amountLabel]}>{label.toUpperCase()}</Text>
      <Text style={[type.uiSemiBold, styles.amountValue]} testID={testID}>
        {formatCurrency(amount, currency)}
      </Text>
    </View>
  );
}

/**
 * The flex: 1 on who gives the name the width the share leaves over, so a long name wraps instead
 * of pushing the percent off the row. On amount it makes the two figures equal halves.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  who: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 15, color: palette.ink },
  share: { fontSize: 16, color: palette.ink },
  amounts: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xxs },
  amount: { flex: 1, minWidth: 0, gap: 2 },
  amountLabel: { fontSize: 10.5, letterSpacing: 0.8, color: palette.muted },
  amountValue: { fontSize: 14, color: palette.ink },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
});
