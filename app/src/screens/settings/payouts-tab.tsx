/*
 * Shows one of two bodies inside the shared settings card, chosen by whether the profile carries a
 * Stripe Connect account id. The linked body opens the payments dashboard through `openExternal`;
 * the other starts linking through `connectPayouts` on the checkout object. The component keeps no
 * state, so what it shows follows from its two props alone.
 */
import type { AuthorProfile } from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { settings } from '../../settings';
import { components, noticePalette, spacing } from '../../theme';
import { openExternal } from '../../ui';
import type { Checkout } from '../plans/use-checkout';
import { SettingsCard, settingsText } from './settings-card';

/** The payouts tab: a linked payout account, or the way to link one. */
export function PayoutsTab({
  profile,
  checkout,
}: {
  readonly profile: AuthorProfile | undefined;
  /**
   * `MoreScreen` hands this same object to the billing tab, so an action still running from there
   * is seen here too.
   */
  readonly checkout: Checkout;
}) {
  // An undefined profile, a missing id and an empty id all count as not linked, so the connect
  // button also shows while the profile is loading.
  const connected = !!profile?.stripeConnectAccountId;
  // Only the connect action changes the label. With another checkout action running, the button is
  // disabled but keeps its usual text.
  const opening = checkout.running === 'connect';
  return (
    <SettingsCard icon="bank-transfer" title="Payouts via Stripe Connect" testID="payouts-tab">
      {connected ? (
        <>
          <View style={styles.linked}>
            <Icon source="check-circle" size={20} color={noticePalette.successIcon} />
            <Text style={[settingsText.body, styles.grow]}>Your Stripe Connect account is linked.</Text>
          </View>
          <Text style={settingsText.secondary}>
            Royalties and service earnings will be paid out to your connected Stripe account. You can manage
            your payout details directly in Stripe.
          </Text>
          <Button
            mode="outlined"
            icon="open-in-new"
            onPress={() => void openExternal(settings.paymentsDashboardUrl)}
            style={components.outlinedButton.style}
            contentStyle={components.outlinedButton.content}
            labelStyle={components.outlinedButton.label}
          >
            Open Stripe Dashboard
          </Button>
        </>
      ) : (
        <>
          <Text style={settingsText.secondary}>
            Connect your Stripe account to receive your royalty payouts.
          </Text>
          <Text style={settingsText.small}>
            You will be redirected to Stripe to complete the onboarding process.
          </Text>
          <Button
            mode="contained"
            icon="open-in-new"
            onPress={() => void checkout.connectPayouts()}
            disabled={checkout.running !== null}
            accessibilityLabel={opening ? 'Opening...' : 'Connect Stripe Account'}
            style={components.filledButton.style}
            contentStyle={components.filledButton.content}
            labelStyle={components.filledButton.label}
          >
            {opening ? 'Opening...' : 'Connect Stripe Account'}
          </Button>
        </>
      )}
    </SettingsCard>
  );
}

/**
 * `grow` lets the sentence shrink to the width left beside the icon, so it wraps instead of
 * running past the card's edge.
 */
const styles = StyleSheet.create({
  linked: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  grow: { flexShrink: 1 },
});
