/*
 * Two small pills that turn a raw status id into a coloured label. Each asks the vocabulary module
 * for a look and spreads it over static styles, so wording, colours and fallbacks are decided
 * there and not in the markup.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { type } from '../theme';
import { bookStatusLook, channelShortName, channelStatusLook, chipColours } from './vocabularies';

/** A pill with the book status's label and colours. */
export function BookStatusChip({ status }: { readonly status: string }) {
  const look = bookStatusLook(status);
  return (
    <View style={[styles.statusPill, { backgroundColor: look.background }]} testID="book-status-chip">
      <Text style={[type.uiSemiBold, styles.statusLabel, { color: look.text }]}>{look.label}</Text>
    </View>
  );
}

/** A channel's short name with its distribution status. */
export function ChannelChip({
  channel,
  status,
}: {
  readonly channel: string;
  readonly status?: string | null;
}) {
  // A missing status needs no branch here: the lookup accepts null and undefined and answers with
  // the "Pending" look.
  const look = channelStatusLook(status);
  return (
    <View style={styles.channelPill} testID={`channel-chip-${channel}`}>
      <Icon source={look.icon} size={12} color={look.colour} />
      <Text style={[type.uiMedium, styles.channelText, styles.channelName]}>{channelShortName(channel)}</Text>
      <Text style={[type.uiSemiBold, styles.channelText, styles.channelStatus, { color: look.colour }]}>
        {look.label}
      </Text>
    </View>
  );
}

/**
 * The radius of 999 exceeds half of any height these pills reach, which gives fully round ends.
 * Colours that depend on the status are set inline in the components; the channel pill's fill,
 * border and name colour are fixed.
 */
const styles = StyleSheet.create({
  statusPill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  statusLabel: { fontSize: 12 },
  channelPill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: chipColours.channelFill,
    borderWidth: 1,
    borderColor: chipColours.channelBorder,
  },
  channelText: { fontSize: 11 },
  channelName: { marginLeft: 4, color: chipColours.channelName },
  channelStatus: { marginLeft: 3 },
});
