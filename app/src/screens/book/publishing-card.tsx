/*
 * Draws a book's publishing card and runs the step its current status allows. The status picks a
 * line of text and at most one button, whose action goes through the repository. After a success
 * the action waits on a promise that never settles, so the button stays busy until a new status
 * remounts the flow. The proofs are read once in the card and serve both the flow, which looks for
 * a ready one, and the rows below it.
 */
import { type Book, bookStatusLabel, channelLabel, type Proof } from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { useRepository } from '../../app-context';
import { useConfirm } from '../../ui/dialogs';
import { formatDate, KyAsyncButton } from '../../controls';
import { useAction, useProofs } from '../../data';
import { components, palette, spacing, statusPalette } from '../../theme';
import { isWebAddress, openExternal } from '../../ui';
import { BookCard, CardDivider, CardSubheading, cardText } from './book-card';
import { IsbnRow } from './isbn-row';
import { OutlinedActionButton, untilReplaced } from './step-buttons';

/**
 * Stands in while the read has no data: the card then hides its proof section and the flow finds
 * no ready proof.
 */
const noProofs: readonly Proof[] = [];

/** Where the book stands between manuscript and live book, its proofs and its ISBN. */
export function PublishingCard({ book }: { readonly book: Book }) {
  const proofs = useProofs(book.id).data ?? noProofs;
  return (
    <BookCard title="Publishing" testID="publishing-card">
      {/* Keyed by status: a step's button stays busy until the next status replaces it. */}
      <StatusFlow key={book.status} book={book} proofs={proofs} />
      {proofs.length > 0 ? (
        <>
          <CardDivider />
          <CardSubheading text="Proofs" />
          {proofs.slice(0, 5).map((proof) => (
            <ProofRow key={proof.id} proof={proof} />
          ))}
        </>
      ) : null}
      <CardDivider />
      <IsbnRow book={book} />
    </BookCard>
  );
}

/**
 * Turns the status into one step. The four actions are set up on every render, before the switch,
 * because hooks may not be called conditionally; a given status uses at most one of them.
 */
function StatusFlow({ book, proofs }: { readonly book: Book; readonly proofs: readonly Proof[] }) {
  const repository = useRepository();
  const confirm = useConfirm();
  const generate = useAction(() => repository.generateProof(book.id), {
    success: 'Proof generation started. It appears below when ready.',
  });
  // Takes the proof's id when run, since the ready proof is only looked up later, inside the
  // switch.
  const approve = useAction((proofId: string) => repository.approveProof(book.id, proofId), {
    success: 'Proof approved. You can publish now.',
  });
  const publish = useAction(() => repository.publishBook(book.id), {
    success: 'Queued for distribution. Watch the timeline below.',
  });
  const unpublish = useAction(() => repository.unpublishBook(book.id), { success: 'Unpublish queued.' });

  // Without a control the wrapping view is left out too, so a step of text alone carries no empty
  // top margin.
  const step = (text: string, control?: React.ReactNode) => (
    <View style={styles.flow} testID="status-flow">
      <Text style={cardText.muted}>{text}</Text>
      {control ? <View style={styles.control}>{control}</View> : null}
    </View>
  );

  // An unpublished book shares the draft's path: it needs a new proof and approval before it is
  // offered "Publish" again.
  switch (book.status) {
    case 'draft':
    case 'in_review':
    case 'unpublished':
      // A missing or empty manuscript address still shows the button, but disabled and with no
      // action behind it.
      if (!book.manuscriptUrl) {
        return step(
          'Upload a manuscript first, then generate a proof to move towards publishing.',
          <Button
            mode="contained"
            disabled
            style={components.filledButton.style}
            contentStyle={components.filledButton.content}
            labelStyle={components.filledButton.label}
            testID="generate-proof"
          >
            Generate proof
          </Button>,
        );
      }
      return step(
        'Generate a proof PDF from your manuscript, review it, then approve and publish.',
        <KyAsyncButton
          label="Generate proof"
          testID="generate-proof"
          action={async () => {
            // A falsy result ends the action, which frees the button for another try. Only a
            // success goes on to the endless wait.
            if (await generate.run()) await untilReplaced();
          }}
        />,
      );
    case 'proof_pending': {
      // Takes the first ready proof in the list's order. With v3 and v2 both ready and v3 listed
      // first, v3's id is the one approved.
      const ready = proofs.find((proof) => proof.status === 'ready');
      if (!ready) return step('Your proof is being generated. This can take a few minutes.');
      return step(
        'Your proof is ready. Check the PDF, then approve it to unlock publishing.',
        <KyAsyncButton
          label="Approve proof"
          testID="approve-proof"
          action={async () => {
            if (await approve.run(ready.id)) await untilReplaced();
          }}
        />,
      );
    }
    case 'approved': {
      const channels = book.distributionChannels;
      return step(
        `Approved and ready. Publishing queues the book on your selected channels: ${channels.map(channelLabel).join(', ')}.`,
        <KyAsyncButton
          label="Publish"
          testID="publish"
          action={async () => {
            const yes = await confirm({
              title: 'Publish this book?',
              message: `It will be queued for distribution across ${channels.length} channels.`,
            });
            // The order matters: declining the dialog stops before the repository is called, and
            // the button becomes usable again.
            if (yes && (await publish.run())) await untilReplaced();
          }}
        />,
      );
    }
    case 'published':
      return step(
        'This book is live. Distribution updates appear below.',
        <OutlinedActionButton
          label="Unpublish"
          testID="unpublish"
          compact
          action={async () => {
            const yes = await confirm({
              title: 'Unpublish this book?',
              message: 'It will be de-listed from your distribution channels.',
            });
            // As with publishing, a refusal or a failed call falls through and releases the
            // button; only a success holds it.
            if (yes && (await unpublish.run())) await untilReplaced();
          }}
        />,
      );
    // A status with no step of its own shows just its label, with no button.
    default:
      return step(`Status: ${bookStatusLabel(book.status)}`);
  }
}

/**
 * Looks for the proof statuses that have an icon of their own; the others fall back to the
 * hourglass below.
 */
const proofLooks: Record<string, { icon: string; colour: string }> = {
  ready: { icon: 'file-pdf-box', colour: palette.brandRed },
  approved: { icon: 'check-circle-outline', colour: statusPalette.live },
  error: { icon: 'alert-circle-outline', colour: palette.brandRed },
};
const inProgress = { icon: 'timer-sand', colour: palette.muted };

/** "Proof v2 (ebook), 5 Mar 2024", and why it failed when it did. */
export function proofText(proof: Proof): string {
  // The parts are added in order, the date only when there is one. A failed v3 in ebook format
  // with no date and an empty error reads "Proof v3 (ebook): failed", as || also replaces an empty
  // string.
  let text = `Proof v${proof.version} (${proof.format})`;
  if (proof.createdAt) text += `, ${formatDate(proof.createdAt)}`;
  if (proof.status === 'error') text += `: ${proof.error || 'failed'}`;
  return text;
}

function ProofRow({ proof }: { readonly proof: Proof }) {
  // Checks own keys only. A plain lookup would find inherited members for a status such as
  // "constructor" and return something without an icon or colour.
  const look = Object.prototype.hasOwnProperty.call(proofLooks, proof.status)
    ? proofLooks[proof.status]
    : inProgress;
  // With no address, or one that isWebAddress rejects, the row has no button, so openExternal only
  // gets addresses that passed the check.
  const url = proof.fileUrl;
  return (
    <View style={styles.proofRow} testID={`proof-row-${proof.id}`}>
      <Icon source={look.icon} size={18} color={look.colour} />
      <Text style={[cardText.body, styles.proofText]} numberOfLines={2} ellipsizeMode="tail">
        {proofText(proof)}
      </Text>
      {url && isWebAddress(url) ? (
        <Button
          mode="text"
          compact
          onPress={() => void openExternal(url)}
          textColor={components.textButton.textColor}
          labelStyle={components.textButton.label}
          testID={`view-pdf-${proof.id}`}
        >
          View PDF
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The proof text takes the width left beside the icon and button, so a long error is cut after two
 * lines instead of pushing the button out.
 */
const styles = StyleSheet.create({
  flow: {},
  control: { marginTop: 10 },
  proofRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  proofText: { flex: 1, fontSize: 13 },
});
