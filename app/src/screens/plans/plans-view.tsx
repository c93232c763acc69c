/*
 * Draws the plans page: one card for each plan, with a button or note that fits the reader. The
 * view works out once whether the reader counts as signed in and which plan they have, and creates
 * one checkout, then passes all three to every card. A card picks its colours and frame by whether
 * the plan is the popular one, and its call to action leads to sign-up, starts a checkout, or
 * merely states a fact. The page can be forced into its signed-out form, which overrides the real
 * sign-in state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAuth } from '../../app-context';
import { Eyebrow, OxButton } from '../../controls';
import { useProfile } from '../../data';
import { paths, useScreenNavigation } from '../../navigation';
import { InkPanel, letterpressCard, palette, spacing, type } from '../../theme';
import { ScreenScaffold } from '../../ui';
import { webHostName } from '../auth/auth-screens';
import { currentPlanId, tierButton } from '../settings/billing-tiers';
import { type QuilloraTier, quilloraTiers } from './plan-tiers';
import { type Checkout, useCheckout } from './use-checkout';

/**
 * The colours of a card, kept apart from its layout so the dark popular card and the light ones
 * share one body.
 */
interface TierLook {
  readonly name: string;
  /**
   * Used for the tagline and the billing period.
   */
  readonly secondary: string;
  readonly price: string;
  /**
   * Colours the feature ticks and the icon beside "Your current plan".
   */
  readonly check: string;
  readonly feature: string;
  /**
   * For the small print: the signed-in note on the free card and the unlock hint under a paid one.
   */
  readonly note: string;
}

const popularLook: TierLook = {
  name: palette.blush,
  secondary: palette.warmWhite85,
  price: palette.warmWhite,
  check: palette.brightRed,
  feature: palette.warmWhite90,
  note: palette.warmWhite70,
};

const plainLook: TierLook = {
  name: palette.brandRed,
  secondary: palette.muted,
  price: palette.ink,
  check: palette.brandRed,
  feature: palette.umber,
  note: palette.outline,
};

interface TierCardProps {
  readonly tier: QuilloraTier;
  readonly signedIn: boolean;
  /** The signed-in author's plan id; undefined until their profile has been read. */
  readonly current: string | undefined;
  /**
   * Shared by all cards; its running target is how one card learns that another is busy.
   */
  readonly checkout: Checkout;
}

/**
 * The cases run from narrow to wide: free and signed in gives a note, free alone a sign-up button,
 * a paid plan when signed in an offer, and what remains is a paid plan for a signed-out reader.
 * The second and last tests lean on the earlier returns, so moving one changes its meaning.
 */
function TierCallToAction({
  tier,
  signedIn,
  current,
  checkout,
  look,
}: TierCardProps & { readonly look: TierLook }) {
  const navigation = useScreenNavigation();
  // Async so that it returns a promise, as the checkout action given to the same button does.
  const signUp = async () => navigation.push(paths.signUp);
  const free = tier.id === 'free';
  if (free && signedIn) {
    return (
      <View style={styles.noteRow}>
        <Icon source="earth" size={16} color={look.note} />
        <Text style={[type.ui, styles.noteText, { color: look.note }]}>
          This is included the moment you sign up. Publish your first book for free.
        </Text>
      </View>
    );
  }
  if (free) return <OxButton label="Get started free" action={signUp} style={styles.cta} />;
  if (signedIn) {
    // Offers follow the author's plan, as the billing tab's do.
    const offer = current === undefined ? 'upgrade' : tierButton(tier.id, current);
    if (offer === 'current') {
      return (
        <View style={styles.noteRow} testID={`plan-current-${tier.id}`}>
          <Icon source="check-decagram" size={16} color={look.check} />
          <Text style={[type.uiBold, styles.noteText, { color: look.feature }]}>Your current plan</Text>
        </View>
      );
    }
    // Must be spelled exactly as subscribe in useCheckout names its target, "plan:pro" for the
    // tier "pro"; otherwise a card would not recognise its own checkout.
    const mine = checkout.running === `plan:${tier.id}`;
    // Nothing to offer before the plan is known: a Pro author must not see "Upgrade to" Pro.
    const blocked = current === undefined || (checkout.running !== null && !mine);
    return (
      <OxButton
        label={`${offer === 'downgrade' ? 'Downgrade' : 'Upgrade'} to ${tier.name}`}
        action={blocked ? undefined : () => checkout.subscribe(tier.id)}
        style={styles.cta}
      />
    );
  }
  // Signed-out readers cannot buy a plan directly: both paid plans lead to sign-up first, and the
  // hint says where to unlock the plan afterwards.
  return (
    <View style={styles.ctaBlock}>
      <OxButton label="Start free, then upgrade" action={signUp} style={styles.cta} />
      <Text style={[type.ui, styles.unlockNote, { color: look.note }]}>
        {`Sign up for the free account, then unlock ${tier.name} from Billing.`}
      </Text>
    </View>
  );
}

function TierCard(props: TierCardProps) {
  // The props are also kept whole, since the call to action below needs the same set plus the
  // look.
  const { tier } = props;
  const look = tier.popular ? popularLook : plainLook;
  // Built once and then placed in one of two frames, so the popular card cannot drift from the
  // others in content.
  const body = (
    <View style={styles.cardBody}>
      <View style={styles.nameRow}>
        <Text style={[type.uiBold, styles.name, { color: look.name }]}>{tier.name}</Text>
        {tier.popular ? (
          <View style={styles.badge}>
            <Text style={[type.uiBold, styles.badgeText]}>MOST POPULAR</Text>
          </View>
        ) : null}
      </View>
      <Text style={[type.ui, styles.tagline, { color: look.secondary }]}>{tier.tagline}</Text>
      <Text style={styles.priceLine}>
        <Text style={[type.display, styles.price, { color: look.price }]}>{tier.price}</Text>
        {tier.period ? (
          <Text style={[type.uiBold, styles.period, { color: look.secondary }]}>{tier.period}</Text>
        ) : null}
      </Text>
      <View style={styles.features}>
        {tier.features.map((feature) => (
          <View key={feature} style={styles.featureRow}>
            <Icon source="check-circle" size={16} color={look.check} />
            <Text style={[type.ui, styles.featureText, { color: look.feature }]}>{feature}</Text>
          </View>
        ))}
      </View>
      <TierCallToAction {...props} look={look} />
    </View>
  );
  // Either frame carries the test id plan-card- plus the tier id. The frame's own padding is set
  // to 0 and cardBody pads instead, which gives both kinds the same inner margin.
  return tier.popular ? (
    <InkPanel radius={24} style={styles.card}>
      <View testID={`plan-card-${tier.id}`}>{body}</View>
    </InkPanel>
  ) : (
    <View style={[letterpressCard(24), styles.card]} testID={`plan-card-${tier.id}`}>
      {body}
    </View>
  );
}

export interface PlansViewProps {
  /** Shows the signed-out page whoever is signed in (the preview is always signed out). */
  readonly forceSignedOut?: boolean;
}

/**
 * The plans page's content, for a scrolling frame to hold: the three plans
 * with a call to action fit for a signed-in or signed-out reader.
 */
export function PlansView({ forceSignedOut = false }: PlansViewProps) {
  const auth = useAuth();
  // One checkout for the whole page. Called inside each card, the hook would keep a separate busy
  // flag per card, and taps on two plans could open two checkout pages.
  const checkout = useCheckout();
  // The force flag wins over a real user, so a signed-in author can be shown the signed-out page.
  const signedIn = !forceSignedOut && auth.user !== null;
  // Read even for a signed-out page, because React needs the same hooks on every render; the cards
  // look at the plan only when signedIn is true.
  const profile = useProfile();
  // No profile (not yet made, or unreadable) counts as the free plan.
  const current =
    profile.status === 'loading' && profile.data === undefined
      ? undefined
      : currentPlanId(profile.data?.subscriptionTier);
  return (
    <View style={styles.column} testID="plans-view">
      <Eyebrow text="Simple pricing" colour={palette.brandRed} align="center" />
      <Text style={[type.display, styles.heading]} accessibilityRole="header">
        {"You're in control"}
      </Text>
      <Text style={[type.ui, styles.lead]}>
        We never take a percentage of your royalties from retailer sales. Ever. Start free and add
        professional tools when you are ready.
      </Text>
      {quilloraTiers.map((tier) => (
        <TierCard key={tier.id} tier={tier} signedIn={signedIn} current={current} checkout={checkout} />
      ))}
      <Text style={[type.ui, styles.footNote]}>
        {`You finish signing up and paying securely on ${webHostName()}. Billing never happens inside the app.`}
      </Text>
      <Text style={[type.uiBold, styles.motto]}>✶ Made by Writers for Writers ✶</Text>
    </View>
  );
}

/** "/plans": the plans page under its own top bar. */
export function PlansScreen() {
  return (
    <ScreenScaffold title="Plans" testID="plans-screen">
      <PlansView />
    </ScreenScaffold>
  );
}

/**
 * flexShrink on noteText and featureText lets long text wrap beside its icon rather than push past
 * the row, as React Native does not shrink items by default. The badge's radius of 999 exceeds
 * half its height, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.lg, paddingVertical: spacing.xl, gap: spacing.md },
  heading: { fontSize: 32, color: palette.ink, textAlign: 'center' },
  lead: { fontSize: 15, lineHeight: 22, color: palette.muted, textAlign: 'center' },
  card: { padding: 0 },
  cardBody: { padding: spacing.lg, gap: spacing.xs },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.xs },
  name: { fontSize: 14, letterSpacing: 0.4 },
  badge: {
    backgroundColor: palette.warmWhite,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 10.5, letterSpacing: 1, color: palette.brandRed },
  tagline: { fontSize: 13.5, lineHeight: 19 },
  priceLine: { marginTop: spacing.xxs },
  price: { fontSize: 40 },
  period: { fontSize: 15 },
  features: { gap: spacing.xs, marginVertical: spacing.xs },
  featureRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  featureText: { fontSize: 13.5, flexShrink: 1 },
  cta: { marginTop: spacing.xs },
  ctaBlock: { gap: spacing.xs },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  noteText: { fontSize: 12.5, flexShrink: 1 },
  unlockNote: { fontSize: 11.5, textAlign: 'center' },
  footNote: { fontSize: 12.5, color: palette.outline, textAlign: 'center', marginTop: spacing.xs },
  motto: { fontSize: 12, letterSpacing: 2, color: palette.umber, textAlign: 'center' },
});
