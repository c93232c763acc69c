/*
 * Shows the author's current plan, a card for each listed plan and a Setwright card, and turns
 * button presses into checkouts. BillingTab reduces the stored subscription tier to one plan id;
 * TierCard hands it to tierButton and SetwrightCard compares it with 'network', so the cards agree
 * on where the author stands. One Checkout object is passed down to each checkout button: its
 * running target decides which button spins, and while that is not null all of them are disabled.
 * Nothing here keeps state of its own, so the tab follows its props alone.
 */
import type { AuthorProfile } from '@quillora/domain';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Icon } from 'react-native-paper';

import { settings } from '../../settings';
import { components, noticePalette, palette, spacing, statusPalette, type } from '../../theme';
import { openExternal } from '../../ui';
import type { Checkout, CheckoutTarget } from '../plans/use-checkout';
import { type BillingTier, billingTiers, currentPlanId, planLabel, tierButton } from './billing-tiers';
import { SettingsCard, settingsText } from './settings-card';

interface CheckoutButtonProps {
  readonly label: string;
  /**
   * Compared with checkout.running to pick the spinner, so it must name the same checkout that
   * onPress starts. Two buttons may share a target: 'plan:network' is on both the Network tier
   * card and the Setwright card, and both spin together.
   */
  readonly target: CheckoutTarget;
  readonly checkout: Checkout;
  readonly onPress: () => void;
  readonly mode?: 'contained' | 'outlined';
  /**
   * Applied after the look's own style, so a value set here wins; the Setwright pair relies on
   * that to replace alignSelf.
   */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A button that starts a checkout: spinning while its own runs, disabled while any does. */
function CheckoutButton({
  label,
  target,
  checkout,
  onPress,
  mode = 'contained',
  style,
  testID,
}: CheckoutButtonProps) {
  // Frame, content and label styles are taken from one look, chosen by the same mode that the
  // Paper button gets, so the two cannot disagree.
  const look = mode === 'contained' ? components.filledButton : components.outlinedButton;
  return (
    <Button
      mode={mode}
      onPress={onPress}
      loading={checkout.running === target}
      disabled={checkout.running !== null}
      accessibilityLabel={label}
      style={[look.style, style]}
      contentStyle={look.content}
      labelStyle={look.label}
      testID={testID}
    >
      {label}
    </Button>
  );
}

function TierCard({
  tier,
  current,
  checkout,
}: {
  readonly tier: BillingTier;
  /**
   * A plan id from currentPlanId, so it is never blank, but it may be one that billingTiers does
   * not list.
   */
  readonly current: string;
  readonly checkout: Checkout;
}) {
  // With 'pro' as the current plan, Free gives 'downgrade', Pro 'current' and Network 'upgrade'.
  // Only 'current' drops the checkout button for a plain disabled one; the other two both call
  // subscribe with the tier's id and differ just in their label.
  const button = tierButton(tier.id, current);
  const isCurrent = button === 'current';
  // The price is text, so this matches exactly "0": "39" shows as £39 with /month, while a free
  // plan written as "0.00" would show as £0.00 with /month.
  const free = tier.price === '0';
  return (
    <View
      style={[styles.tier, isCurrent && styles.currentTier]}
      testID={`billing-tier-${tier.id}`}
      accessibilityState={{ selected: isCurrent }}
    >
      <View style={styles.tierHeader}>
        <Text style={[type.uiBold, styles.tierName]}>{tier.name}</Text>
        {isCurrent ? (
          <View style={styles.pill}>
            <Text style={[type.uiBold, styles.pillText]}>Current</Text>
          </View>
        ) : null}
      </View>
      <Text style={settingsText.small}>{tier.tagline}</Text>
      <Text>
        <Text style={[type.display, styles.price]}>{free ? 'Free' : `£${tier.price}`}</Text>
        {free ? null : <Text style={settingsText.secondary}>/month</Text>}
      </Text>
      {tier.features.map((feature) => (
        <View key={feature} style={styles.feature}>
          <Icon source="check-circle-outline" size={16} color={palette.brandRed} />
          <Text style={[settingsText.body, styles.featureText]}>{feature}</Text>
        </View>
      ))}
      {isCurrent ? (
        <Button
          mode="outlined"
          disabled
          style={components.outlinedButton.style}
          contentStyle={components.outlinedButton.content}
          labelStyle={components.outlinedButton.label}
        >
          Current Plan
        </Button>
      ) : (
        <CheckoutButton
          label={button === 'downgrade' ? 'Downgrade' : 'Upgrade'}
          target={`plan:${tier.id}`}
          checkout={checkout}
          onPress={() => void checkout.subscribe(tier.id)}
          testID={`billing-tier-${tier.id}-button`}
        />
      )}
    </View>
  );
}

function SetwrightCard({ current, checkout }: { readonly current: string; readonly checkout: Checkout }) {
  // Only the exact id 'network' gets the included branch, which opens the studio and involves no
  // checkout. Any other plan is offered two ways in, the one-time unlock or a Network
  // subscription. The £149 is written twice, as the price and in the button label, and
  // unlockSetwright is given no amount, so the texts have to be changed together.
  return (
    <SettingsCard icon="auto-fix" title="Setwright (DIY Typesetting)" testID="setwright-card">
      {current === 'network' ? (
        <>
          <View style={styles.feature}>
            <Icon source="check-circle" size={18} color={noticePalette.successIcon} />
            <Text style={[settingsText.body, styles.featureText]}>
              Included with your Network plan. Format and export your own books for free.
            </Text>
          </View>
          <Button
            mode="outlined"
            icon="open-in-new"
            onPress={() => void openExternal(settings.studioUrl)}
            style={components.outlinedButton.style}
            contentStyle={components.outlinedButton.content}
            labelStyle={components.outlinedButton.label}
          >
            Open Setwright
          </Button>
          <Text style={settingsText.small}>
            If you ever leave Network, you can keep Setwright with a one-time unlock.
          </Text>
        </>
      ) : (
        <>
          <Text style={settingsText.secondary}>
            Format and export your own print-ready PDF and EPUB. Free while you are on Network, or unlock it
            for life with a one-time payment.
          </Text>
          <Text>
            <Text style={[type.display, styles.price]}>£149</Text>
            <Text style={settingsText.body}> one-time</Text>
          </Text>
          <View style={styles.buttons}>
            <CheckoutButton
              label="Unlock for £149"
              target="setwright"
              checkout={checkout}
              onPress={() => void checkout.unlockSetwright()}
              style={styles.sideBySide}
            />
            <CheckoutButton
              label="Or get it free with Network"
              target="plan:network"
              checkout={checkout}
              mode="outlined"
              onPress={() => void checkout.subscribe('network')}
              style={styles.sideBySide}
            />
          </View>
        </>
      )}
    </SettingsCard>
  );
}

/** The billing tab: the current plan, the three plans to move between, and the studio unlock. */
export function BillingTab({
  profile,
  planKnown = true,
  checkout,
}: {
  readonly profile: AuthorProfile | undefined;
  /**
   * False while the profile has not been read: a Pro author must not be
   * offered Pro as the free plan's upgrade in the meantime.
   */
  readonly planKnown?: boolean;
  readonly checkout: Checkout;
}) {
  // Has to come before currentPlanId, which turns a missing tier into 'free' and would draw real
  // Upgrade buttons from a guess. The waiting view keeps the testID of the loaded tab, so the tab
  // can be found in both states.
  if (!planKnown) {
    return (
      <View style={[styles.column, styles.waiting]} testID="billing-tab">
        <ActivityIndicator color={palette.brandRed} testID="billing-loading" />
      </View>
    );
  }
  // From here on a missing profile counts as the free plan, because planKnown says that the
  // profile has been read.
  const current = currentPlanId(profile?.subscriptionTier);
  // The summary uses planLabel on the stored value, not a name from billingTiers. A stored
  // 'starter' would read "Starter" here, while no card is marked current and each one offers
  // Upgrade.
  return (
    <View style={styles.column} testID="billing-tab">
      <SettingsCard icon="credit-card-outline" title="Subscription Plan">
        <Text style={settingsText.secondary} testID="billing-summary">
          {'You are currently on the '}
          <Text style={type.uiBold}>{planLabel(profile?.subscriptionTier)}</Text>
          {' plan.'}
        </Text>
      </SettingsCard>
      {billingTiers.map((tier) => (
        <TierCard key={tier.id} tier={tier} current={current} checkout={checkout} />
      ))}
      <SetwrightCard current={current} checkout={checkout} />
    </View>
  );
}

/**
 * currentTier comes after tier in the style array, so its 2-wide red border replaces the 1-wide
 * hairline. featureText may shrink, which lets a long feature wrap beside its icon instead of
 * running out of the row. sideBySide lets the two Setwright buttons share a row's width, and the
 * row wraps when they do not fit.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  waiting: { paddingVertical: spacing.xl, alignItems: 'center' },
  tier: {
    backgroundColor: palette.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  currentTier: { borderWidth: 2, borderColor: palette.brandRed },
  tierHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  tierName: { fontSize: 17, color: palette.ink },
  pill: {
    backgroundColor: statusPalette.doneBg,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  pillText: { fontSize: 12, color: statusPalette.doneText },
  price: { fontSize: 30, color: palette.ink },
  feature: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  featureText: { flexShrink: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  sideBySide: { flexGrow: 1, alignSelf: 'auto' },
});
