import type { ServiceOrder } from '@quillora/domain';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { useRepository } from '../../app-context';
import { useAction } from '../../data';
import { useMessageBar } from '../../message-bar';
import { components, spacing } from '../../theme';
import { PromptDialog } from '../../ui/dialogs';
import { KyAsyncButton } from '../../controls';
import { DetailCard } from './order-cards';

/**
 * The two actions that need text from the author. The value also selects the entry in prompts and
 * the repository call in answer.
 */
type Prompted = 'revision' | 'dispute';

const prompts: Readonly<Record<Prompted, { title: string; hint: string; success: string }>> = {
  revision: {
    title: 'Request revision',
    hint: 'Describe what needs to be changed or improved.',
    success: 'Revision requested.',
  },
  dispute: {
    title: 'Flag a dispute',
    hint: 'Describe the issue. Payment is held until it is resolved.',
    success: 'Dispute flagged. Support has been notified.',
  },
};

/**
 * Approve, revise or dispute. One action runs at a time across all three, and
 * the order changes only when the live order brings the server's answer.
 */
export function ActionsCard({
  order,
}: {
  readonly order: Pick<ServiceOrder, 'id' | 'status' | 'canApprove' | 'canRequestRevision' | 'canDispute'>;
}) {
  const repository = useRepository();
  const showMessage = useMessageBar();
  const theme = useTheme();
  // One guard for the three, so a second tap or a second prompt cannot send twice.
  const action = useAction((send: () => Promise<unknown>) => send());
  const [prompted, setPrompted] = useState<Prompted | null>(null);

  const run = async (send: () => Promise<unknown>, success: string): Promise<boolean> => {
    const done = await action.run(send);
    if (done) showMessage(success);
    return done;
  };

  // The prompt stays open while its text is sent, and keeps the text when sending fails.
  const answer = async (kind: Prompted, text: string | null) => {
    const trimmed = text?.trim() ?? '';
    // Cancelled, or blank: nothing is sent and nothing said.
    if (trimmed !== '') {
      const send =
        kind === 'revision'
          ? () => repository.requestRevision(order.id, trimmed)
          : () => repository.flagDispute(order.id, trimmed);
      if (!(await run(send, prompts[kind].success))) return;
    }
    setPrompted(null);
  };

  const outlined = {
    style: [components.outlinedButton.style, styles.full],
    contentStyle: components.outlinedButton.content,
    labelStyle: components.outlinedButton.label,
  };

  return (
    <DetailCard title="Actions" testID="actions-card">
      <View style={styles.buttons}>
        {order.canApprove ? (
          <KyAsyncButton
            label="Approve delivery"
            action={() =>
              run(() => repository.approveDelivery(order.id), 'Delivery approved. Payment is being released.')
            }
            disabled={action.busy}
            testID="approve-delivery"
          />
        ) : null}
        {order.canRequestRevision ? (
          <Button
            mode="outlined"
            icon="replay"
            onPress={() => setPrompted('revision')}
            disabled={action.busy}
            textColor={components.outlinedButton.textColor}
            {...outlined}
          >
            Request revision
          </Button>
        ) : null}
        {order.canDispute ? (
          <Button
            mode="outlined"
            icon="flag-outline"
            onPress={() => setPrompted('dispute')}
            disabled={action.busy}
            textColor={theme.colors.error}
            {...outlined}
            style={[...outlined.style, { borderColor: theme.colors.error }]}
            labelStyle={[components.outlinedButton.label, { color: theme.colors.error }]}
          >
            Flag dispute
          </Button>
        ) : null}
      </View>
      {prompted ? (
        <PromptDialog
          // A fresh field for each prompt.
          key={prompted}
          visible
          multiline
          busy={action.busy}
          title={prompts[prompted].title}
          label={prompts[prompted].hint}
          // The hints are sentences (one says payment is held): shown whole, not cut as a label.
          labelAbove
          confirmLabel="Submit"
          filledConfirm
          onAnswer={(text) => void answer(prompted, text)}
        />
      ) : null}
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.sm },
  full: { alignSelf: 'stretch' },
});
