/*
 * Shows the author's subscriber count and campaigns, and lets drafts be written, edited, deleted
 * and sent. The screen owns both reads and the state of two compose sheets, one for a new draft
 * and one for an existing draft; each card runs its own send and delete. Writes go through the
 * repository and do not touch the list here: a card changes when the campaigns read delivers new
 * data. The count is the exception, as a finished send asks for it again through onSent.
 */
import type { NewsletterCampaign } from '@quillora/domain';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, FAB, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRepository } from '../../app-context';
import { useAction, useCampaigns, useSubscriberCount } from '../../data';
import { useMessageBar } from '../../message-bar';
import { InkPanel, letterpressCard, palette, spacing, type } from '../../theme';
import { KyAsyncButton, KyEmptyState, KyErrorRetry } from '../../controls';
import { useConfirm } from '../../ui/dialogs';
import { LoadingOrOffline } from '../../ui/read-state';
import { ScreenScaffold } from '../../ui/screen-scaffold';
import { campaignMeta, campaignStatusLook, sentReport } from './campaign-look';
import { ComposeSheet } from './compose-sheet';

/** The author's subscribers and campaigns: compose a draft, send a draft. */
export function NewslettersScreen() {
  // The repository is used for writes alone; what the screen displays comes from the two read
  // hooks below.
  const repository = useRepository();
  const insets = useSafeAreaInsets();
  const campaigns = useCampaigns();
  // One count per visit (and again after a send), never per render.
  const subscribers = useSubscriberCount();
  // Two separate states, so opening a draft for editing never fills the sheet for a new campaign.
  const [composing, setComposing] = useState(false);
  // Holds the campaign as it was when Edit was tapped. It also decides whether the edit sheet is
  // visible, so setting null closes it.
  const [editing, setEditing] = useState<NewsletterCampaign | null>(null);

  // The result of run tells the sheet whether to close: true after a save, false after a failure,
  // which leaves the typed text in place.
  const createDraft = useAction(
    // The repository takes the body first.
    (subject: string, body: string) => repository.createCampaign(body, subject),
    { success: 'Draft created. Send it when ready.', fallback: 'Could not create the campaign.' },
  );
  // The id comes from the campaign being edited, as the sheet passes only the two texts. Here the
  // subject goes before the body, the reverse of createCampaign.
  const saveDraft = useAction(
    (subject: string, body: string) =>
      editing ? repository.updateCampaign(editing.id, subject, body) : Promise.resolve(),
    { success: 'Draft saved.', fallback: 'Could not save the draft.' },
  );
  // Stays undefined while loading and after a failed read, so the cards can tell "not known" from
  // a real 0.
  const count = subscribers.status === 'ready' ? subscribers.data : undefined;
  // Taken out of the result so that the callback below depends on this function alone and not on
  // the whole read object.
  const refreshCount = subscribers.refresh;
  const afterSend = useCallback(() => void refreshCount(), [refreshCount]);

  // The order of the checks matters: an error wins even if data is present, undefined means
  // nothing has arrived yet, and an empty array is a loaded list that gets its own message.
  let list;
  if (campaigns.status === 'error') {
    list = <KyErrorRetry message="Could not load your campaigns." onRetry={campaigns.retry} />;
  } else if (campaigns.data === undefined) {
    list = <LoadingOrOffline retry={campaigns.retry} testID="newsletters-loading" />;
  } else {
    // The subscriber card belongs to this branch, so it waits for the campaigns even when the
    // count is ready first.
    list = (
      <>
        <SubscribersCard count={count} />
        {campaigns.data.length === 0 ? (
          <KyEmptyState
            icon="email-outline"
            title="No campaigns yet"
            message="Write to your readers: compose a campaign and send it to everyone subscribed to you."
          />
        ) : (
          campaigns.data.map((c) => (
            <CampaignCard
              key={c.id}
              campaign={c}
              subscribers={count}
              onSent={afterSend}
              onEdit={() => setEditing(c)}
            />
          ))
        )}
        {/* Room under the last card for the floating button. */}
        <View style={styles.fabRoom} />
      </>
    );
  }

  // The button and both sheets sit beside the scaffold, not in its content. They are therefore
  // there in the loading and error states too, and the button does not scroll away with the list.
  return (
    <View style={styles.root}>
      <ScreenScaffold
        title="Newsletters"
        contentStyle={styles.content}
        reads={[campaigns, subscribers]}
        testID="newsletters-screen"
      >
        {list}
      </ScreenScaffold>
      <FAB
        icon="pencil-outline"
        label="Compose"
        onPress={() => setComposing(true)}
        color={palette.warmWhite}
        style={[styles.fab, { bottom: spacing.md + insets.bottom, right: spacing.md + insets.right }]}
        accessibilityLabel="Compose"
        testID="compose-button"
      />
      <ComposeSheet visible={composing} onDismiss={() => setComposing(false)} onCreate={createDraft.run} />
      <ComposeSheet
        visible={editing !== null}
        onDismiss={() => setEditing(null)}
        onCreate={saveDraft.run}
        draft={editing ? { subject: editing.subject, message: editing.body } : undefined}
        testID="edit-draft-sheet"
      />
    </View>
  );
}

/**
 * Compares with undefined and not for truthiness, so a count of 0 reads "0" and only a missing one
 * reads "...".
 */
function SubscribersCard({ count }: { readonly count: number | undefined }) {
  return (
    <InkPanel style={styles.subscribers}>
      <Icon source="account-group-outline" size={26} color={palette.brightRed} />
      <Text style={[type.display, styles.count]} testID="subscriber-count">
        {count === undefined ? '...' : String(count)}
      </Text>
      <Text style={[type.uiMedium, styles.countLabel]}>readers subscribed to you</Text>
    </InkPanel>
  );
}

/**
 * One campaign, with its own send and delete actions, so a busy card does not block the others.
 * The subscriber count serves only the wording of the send question: 3 gives "to 3 subscribers?",
 * and an unknown count gives "to all your subscribers?".
 */
function CampaignCard({
  campaign,
  subscribers,
  onSent,
  onEdit,
}: {
  readonly campaign: NewsletterCampaign;
  /** The subscriber count shown above, when it has arrived. */
  readonly subscribers: number | undefined;
  readonly onSent: () => void;
  readonly onEdit: () => void;
}) {
  const repository = useRepository();
  const showMessage = useMessageBar();
  const confirm = useConfirm();
  // Decides the label and its colour, and also whether any of the draft buttons are drawn. A
  // status of "failed" gives "Draft" with sendable false, so the card shows no buttons.
  const look = campaignStatusLook(campaign.status);
  const send = useAction(
    async () => {
      // The number reported is the one the send returns, not the count on screen, which may be
      // older. If the call rejects, the two steps after it are skipped: no report, no new count,
      // just the fallback or the backend's message.
      const recipients = await repository.sendCampaign(campaign.id);
      showMessage(sentReport(recipients));
      onSent();
    },
    { fallback: 'Could not send the campaign.' },
  );
  const remove = useAction(() => repository.deleteCampaign(campaign.id), {
    success: 'Draft deleted.',
    fallback: 'Could not delete the draft.',
  });
  // Asks before the delete action starts, so remove.busy is still false while the question is open
  // and a "no" leaves nothing to undo.
  const askDelete = async () => {
    const yes = await confirm({
      title: 'Delete this draft?',
      message: `“${campaign.subject}” will be gone for good.`,
    });
    if (yes) await remove.run();
  };
  // An empty string when there is nothing to say, as for an undated draft; the line is then left
  // out, so it takes up no gap in the card.
  const meta = campaignMeta(campaign);
  return (
    <View style={[letterpressCard(18), styles.card]} testID={`campaign-${campaign.id}`}>
      <View style={styles.cardHead}>
        <Text style={[type.uiSemiBold, styles.subject]} numberOfLines={2}>
          {campaign.subject}
        </Text>
        <Text style={[type.uiBold, styles.status, { color: look.colour }]}>{look.label}</Text>
      </View>
      {meta ? <Text style={[type.ui, styles.meta]}>{meta}</Text> : null}
      {/* Only a stored "draft" can be sent; an unknown status only reads as one. */}
      {look.sendable ? (
        <View style={styles.draftActions}>
          <KyAsyncButton
            label="Send now"
            action={async () => {
              // Every subscriber is mailed at once, and that cannot be taken back: asked first.
              const yes = await confirm({
                title: `Send “${campaign.subject}” to ${subscribers ?? 'all your'} subscribers?`,
                message: 'Each of them gets it by e-mail now. A sent campaign cannot be changed or recalled.',
              });
              if (yes) await send.run();
            }}
            style={styles.sendButton}
            testID={`send-${campaign.id}`}
          />
          <Button
            mode="text"
            onPress={onEdit}
            textColor={palette.oxblood}
            accessibilityLabel={`Edit draft: ${campaign.subject}`}
            testID={`edit-${campaign.id}`}
          >
            Edit
          </Button>
          <Button
            mode="text"
            onPress={() => void askDelete()}
            disabled={remove.busy}
            textColor={palette.oxblood}
            accessibilityLabel={`Delete draft: ${campaign.subject}`}
            testID={`delete-${campaign.id}`}
          >
            Delete
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: spacing.md, paddingTop: spacing.xs, gap: spacing.sm },
  subscribers: { padding: spacing.lg, gap: spacing.xxs },
  count: { fontSize: 40, color: palette.warmWhite, marginTop: spacing.xs },
  countLabel: { fontSize: 13.5, color: palette.warmWhite70 },
  card: { padding: spacing.md, gap: spacing.xs },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  subject: { flex: 1, fontSize: 16, lineHeight: 21, color: palette.ink },
  status: { fontSize: 12.5 },
  meta: { fontSize: 12.5, color: palette.muted },
  sendButton: { marginTop: spacing.xs },
  draftActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexWrap: 'wrap' },
  fabRoom: { height: 88 },
  fab: { position: 'absolute', backgroundColor: palette.brandRed, borderRadius: 16 },
});
