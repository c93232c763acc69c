import { preorderDeadlineProblems } from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';

import { useChannelLeadTimes } from '../data';
import { noticePalette, spacing, type } from '../theme';

/**
 * Under a pre-order's release date: each selected channel that cannot meet it
 * by the server's lead times, counted from today's local calendar date.
 * Nothing when every channel can.
 */
export function PreorderDeadlineNotice({
  channels,
  releaseDate,
  testID = 'preorder-deadline',
}: {
  readonly channels: readonly string[];
  /** "YYYY-MM-DD", or none while no date is chosen. */
  readonly releaseDate: string | null | undefined;
  readonly testID?: string;
}) {
  const rules = useChannelLeadTimes();
  if (!releaseDate) return null;
  const problems = preorderDeadlineProblems(channels, releaseDate, new Date(), rules);
  if (problems.length === 0) return null;
  return (
    <View style={styles.notice} testID={testID} accessibilityRole="alert">
      {problems.map((problem) => (
        <Text key={problem.channel} style={styles.line} testID={`${testID}-${problem.channel}`}>
          {problem.message}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { gap: spacing.xxs, marginTop: spacing.xxs },
  line: { ...type.ui, fontSize: 13, lineHeight: 18, color: noticePalette.amberText },
});
