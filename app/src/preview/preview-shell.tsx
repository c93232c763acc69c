/*
 * Frames the visitor preview: a top bar with a sign-in button, four stacked pages and a bottom tab
 * bar, driven by one tab index held in ShellFrame. Tapping a slot sets the index, which decides
 * both the highlighted slot and the page left visible. Tab entries and page components sit in two
 * arrays paired by position. SubscribeSheetHost wraps the whole frame, so the pages share one
 * sheet.
 */
import { useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { type EdgeInsets, SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { paths, useScreenNavigation } from '../navigation';
import { PlansView } from '../screens/plans/plans-view';
import { BarSlot, booksTab, BottomBar, homeTab, type TabItem } from '../screens/shell';
import { components, palette, spacing, Wordmark } from '../theme';
import { ScreenScaffold } from '../ui';
import { PreviewBooksScreen, PreviewHomeScreen, PreviewSalesScreen } from './preview-screens';
import { SubscribeSheetHost } from './subscribe-sheet';

const logo = require('../../assets/quillora_logo.png') as ImageSourcePropType;

/** The preview's four destinations, in bar order. */
export const previewTabs: readonly TabItem[] = [
  homeTab,
  booksTab,
  { name: 'sales', label: 'Sales', icon: 'chart-bar', selectedIcon: 'chart-bar' },
  { name: 'plans', label: 'Plans', icon: 'crown-outline', selectedIcon: 'crown' },
];

function PreviewPlans() {
  return (
    <ScreenScaffold topBar={false} testID="preview-plans">
      <PlansView forceSignedOut />
    </ScreenScaffold>
  );
}

/**
 * Paired with previewTabs by index: pages[2] appears under the sales tab. Adding, removing or
 * moving an entry in one array needs the same change in the other, since a page without a tab at
 * its index would fail on previewTabs[index].name.
 */
const pages = [PreviewHomeScreen, PreviewBooksScreen, PreviewSalesScreen, PreviewPlans] as const;

/**
 * "/preview": the sample shelf for visitors. All four pages stay mounted, so
 * a hidden banner, the books filter and each page's scroll survive a tab switch.
 */
export function PreviewShell() {
  return (
    <SubscribeSheetHost>
      <ShellFrame />
    </SubscribeSheetHost>
  );
}

function ShellFrame() {
  const navigation = useScreenNavigation();
  // Read above the inner provider, so these are the full insets. With a top inset of 47, the
  // header pads by 47 while the pages read 0; left and right reach them unchanged.
  const insets = useSafeAreaInsets();
  // Indexes both previewTabs and pages. Being local state, it pushes no route on a tab switch and
  // starts at home again on a fresh mount.
  const [current, setCurrent] = useState(0);
  // The bars keep clear of the top and bottom insets; the pages between them need not.
  const pageInsets: EdgeInsets = { ...insets, top: 0, bottom: 0 };
  return (
    <View style={styles.root} testID="preview-shell">
      <Appbar.Header style={components.appBar.style} statusBarHeight={insets.top} testID="preview-top-bar">
        <View style={styles.brand}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          <Wordmark size={24} />
        </View>
        <Button
          mode="text"
          onPress={() => navigation.push(paths.signIn)}
          textColor={components.textButton.textColor}
          labelStyle={components.textButton.label}
          testID="preview-sign-in"
        >
          Sign in
        </Button>
      </Appbar.Header>
      <SafeAreaInsetsContext.Provider value={pageInsets}>
        {pages.map((Page, index) => (
          <View
            key={previewTabs[index].name}
            style={[styles.page, index !== current && styles.hidden]}
            testID={`preview-page-${previewTabs[index].name}`}
          >
            <Page />
          </View>
        ))}
      </SafeAreaInsetsContext.Provider>
      <BottomBar testID="preview-tab-bar">
        {previewTabs.map((item, index) => (
          <BarSlot
            key={item.name}
            item={item}
            selected={index === current}
            onPress={() => setCurrent(index)}
          />
        ))}
      </BottomBar>
    </View>
  );
}

/**
 * display: 'none' takes a page out of layout, so the visible one's flex: 1 fills the space between
 * the bars. Hiding by opacity would leave four pages sharing that height.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.paper },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingLeft: spacing.xs },
  logo: { width: 30, height: 30, borderRadius: 8 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
