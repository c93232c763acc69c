/*
 * Builds the More tab: a row of chips picks one of four settings panels, with the outgoing links
 * and the sign-out button below whichever is open. MoreScreen reads the profile and creates the
 * checkout once, then hands them to the panels that need them. Only the chosen panel is mounted,
 * so state that must outlive a change of tab belongs in MoreScreen, while a panel's own state is
 * lost when the author leaves it.
 */
import type { BackendUser } from '@quillora/ky-core';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, Icon, List } from 'react-native-paper';

import { useAuthService } from '../../app-context';
import { useAction, useProfile } from '../../data';
import { paths, useScreenNavigation } from '../../navigation';
import { components, letterpressCard, palette, spacing, type } from '../../theme';
import { FilterPill, openWeb, ScreenScaffold } from '../../ui';
import { useCheckout } from '../plans/use-checkout';
import { AccountTab } from './account-tab';
import { BillingTab } from './billing-tab';
import { NotificationsTab } from './notifications-tab';
import { PayoutsTab } from './payouts-tab';

export type SettingsTab = 'account' | 'billing' | 'payouts' | 'notifications';

/**
 * The chips appear in this order. A new entry also needs its own branch where the panel is chosen,
 * or it would open the account panel.
 */
const tabs: readonly { readonly value: SettingsTab; readonly label: string }[] = [
  { value: 'account', label: 'Account' },
  { value: 'billing', label: 'Billing' },
  { value: 'payouts', label: 'Payouts' },
  { value: 'notifications', label: 'Notifications' },
];

export interface MoreScreenProps {
  /** The signed-in author; the route renders the screen afresh for each user. */
  readonly user: BackendUser;
  /**
   * Read on the first render only, as the starting value of the tab state; a later change of this
   * prop does not move the author to another tab.
   */
  readonly initialTab?: SettingsTab;
}

function LinksCard() {
  const navigation = useScreenNavigation();
  // The newsletters row pushes a page inside the app and carries a chevron; the dashboard row goes
  // through openWeb and has none. The card hides its overflow so that the square rows do not stick
  // out past its rounded corners.
  return (
    <View style={[letterpressCard(20), styles.links]}>
      <List.Item
        title="Reader newsletters"
        description="Campaigns, subscribers, compose and send."
        left={() => <Icon source="email-outline" size={22} color={components.listIcon} />}
        right={() => <Icon source="chevron-right" size={22} color={components.listIcon} />}
        onPress={() => navigation.push(paths.newsletters)}
        titleStyle={styles.linkTitle}
        descriptionStyle={styles.linkSubtitle}
        style={styles.link}
        accessibilityRole="link"
      />
      <Divider style={components.divider} />
      <List.Item
        title="Open the web dashboard"
        description="Websites, merch, promotions and the freelancer side live on the web."
        left={() => <Icon source="web" size={22} color={components.listIcon} />}
        onPress={() => void openWeb('/dashboard')}
        titleStyle={styles.linkTitle}
        descriptionStyle={styles.linkSubtitle}
        style={styles.link}
        accessibilityRole="link"
      />
    </View>
  );
}

/** The More tab: the author's settings in four tabs, the links out, and signing out. */
export function MoreScreen({ user, initialTab = 'account' }: MoreScreenProps) {
  const auth = useAuthService();
  // Its busy flag both spins and disables the sign-out button, so a second tap cannot start
  // another sign-out while one is running.
  const signOut = useAction(() => auth.signOut());
  const [tab, setTab] = useState<SettingsTab>(initialTab);
  // Not waited for: until the profile arrives, every tab is built without one.
  const profileRead = useProfile();
  const profile = profileRead.data;
  // Held here and not in a panel, so a checkout that is still running keeps the buttons disabled
  // when the author goes from Billing to Payouts and back.
  const checkout = useCheckout();
  const uid = user.uid;

  // The billing panel alone is told whether the plan is known. A profile in hand is enough, even
  // if the read is not 'ready'; a 'ready' read without a profile also counts, and is then shown as
  // the free plan. While neither holds, the panel shows its spinner. Account is the fallback
  // branch, and a user without an e-mail address gives it an empty string.
  let panel;
  if (tab === 'billing')
    panel = (
      <BillingTab
        profile={profile}
        planKnown={profile !== undefined || profileRead.status === 'ready'}
        checkout={checkout}
      />
    );
  else if (tab === 'payouts') panel = <PayoutsTab profile={profile} checkout={checkout} />;
  else if (tab === 'notifications') panel = <NotificationsTab profile={profile} uid={uid} />;
  else panel = <AccountTab profile={profile} email={user.email ?? ''} uid={uid} />;

  return (
    // The heading is the page's title: no top bar here.
    <ScreenScaffold topBar={false} contentStyle={styles.content} reads={[profileRead]} testID="more-screen">
      <Text style={[type.display, styles.heading]} accessibilityRole="header">
        Settings
      </Text>
      <Text style={[type.ui, styles.subtitle]}>
        Manage your account, billing, payouts, and notification preferences.
      </Text>
      {/* Choice chips: the selected one filled red, the others pale. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tabs}
        contentContainerStyle={styles.chips}
        accessibilityRole="tablist"
        testID="settings-tabs"
      >
        {tabs.map((option) => (
          <FilterPill
            key={option.value}
            label={option.label}
            selected={option.value === tab}
            onPress={() => setTab(option.value)}
          />
        ))}
      </ScrollView>
      {panel}
      <LinksCard />
      <Button
        mode="outlined"
        icon="logout"
        onPress={() => void signOut.run()}
        loading={signOut.busy}
        disabled={signOut.busy}
        style={[components.outlinedButton.style, styles.signOut]}
        contentStyle={components.outlinedButton.content}
        labelStyle={components.outlinedButton.label}
      >
        Sign out
      </Button>
    </ScreenScaffold>
  );
}

/**
 * The subtitle's negative top margin takes back part of the column's gap, pulling it closer to the
 * heading. flexGrow 0 keeps the horizontal chip row at its own height, since a ScrollView
 * otherwise grows to fill the free space.
 */
const styles = StyleSheet.create({
  // Left and right by name: the frame's own inset padding would win over a horizontal one.
  content: {
    paddingLeft: spacing.lg,
    paddingRight: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.xxl,
    gap: spacing.md,
  },
  heading: { fontSize: 30, color: palette.ink },
  subtitle: { fontSize: 13, color: palette.muted, marginTop: -spacing.xs },
  tabs: { marginVertical: spacing.xxs, flexGrow: 0 },
  chips: { gap: spacing.xs },
  links: { overflow: 'hidden' },
  link: { paddingHorizontal: spacing.md },
  linkTitle: { ...type.uiSemiBold, fontSize: 15, color: palette.ink },
  linkSubtitle: { ...type.ui, fontSize: 13, color: palette.muted },
  signOut: { marginTop: spacing.xs },
});
