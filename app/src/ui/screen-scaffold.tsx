import { NavigationContext, NavigationRouteContext } from 'expo-router/react-navigation';
import { createContext, type ReactElement, type ReactNode, useCallback, useContext, useState } from 'react';
import {
  Platform,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { components, layout, palette, spacing, type } from '../theme';
import { type Freshness, OfflineNotice, useOfflineNotice } from './offline-notice';

/** One item on the right of the top bar: an icon when given, else a text button. */
export interface ScaffoldAction {
  readonly label: string;
  readonly onPress: () => void;
  /** A Material Community icon name. */
  readonly icon?: string;
  readonly disabled?: boolean;
  readonly testID?: string;
}

export interface ScreenScaffoldProps {
  readonly title?: string;
  readonly subtitle?: string;
  readonly actions?: readonly ScaffoldAction[];
  /**
   * Left out: a back arrow when the page has a page below it in its own
   * stack. `null`: never. A function: always, running it.
   */
  readonly back?: (() => void) | null;
  /** Pull-to-refresh on the device, a "Refresh" button in the top bar on the web. */
  readonly onRefresh?: () => Promise<unknown>;
  /** False for screens that bring their own list; see `useScaffoldRefreshControl`. */
  readonly scroll?: boolean;
  /** False for a page without a top bar (it still keeps clear of the insets). */
  readonly topBar?: boolean;
  /** Wider content is centred; `null` lets it fill the screen. */
  readonly maxWidth?: number | null;
  readonly contentStyle?: StyleProp<ViewStyle>;
  /** The page's reads: when any shows what was last loaded, the page says when it was fetched. */
  readonly reads?: readonly Freshness[];
  readonly testID?: string;
  readonly children?: ReactNode;
}

interface StackPlace {
  readonly back: (() => void) | null;
  readonly inTabs: boolean;
}

/** Where the page sits: back only to a page below it in its own stack, so a tab's first page has none. */
function useStackPlace(): StackPlace {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  if (!navigation || !route) return { back: null, inTabs: false };
  const state = navigation.getState();
  const below = state?.type === 'stack' && state.routes.findIndex((r) => r.key === route.key) > 0;
  let inTabs = false;
  for (let parent = navigation.getParent(); parent; parent = parent.getParent()) {
    if (parent.getState()?.type === 'tab') inTabs = true;
  }
  return { back: below ? () => navigation.goBack() : null, inTabs };
}

interface Refresh {
  readonly refreshing: boolean;
  readonly refresh: () => void;
}

const RefreshContext = createContext<Refresh | null>(null);

function useRefresh(onRefresh: (() => Promise<unknown>) | undefined): Refresh | null {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    if (!onRefresh || refreshing) return;
    setRefreshing(true);
    // A failed refresh leaves the data as it was; the read reports its own error.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [onRefresh, refreshing]);
  return onRefresh ? { refreshing, refresh } : null;
}

// Read at render: RefreshControl does nothing in a web page.
const isWeb = () => Platform.OS === 'web';

/**
 * The pull-to-refresh control for a list inside a non-scrolling scaffold
 * (`scroll={false}`); undefined on the web, where the top bar has the button.
 */
export function useScaffoldRefreshControl(): ReactElement<RefreshControlProps> | undefined {
  const refresh = useContext(RefreshContext);
  if (!refresh || isWeb()) return undefined;
  return (
    <RefreshControl
      refreshing={refresh.refreshing}
      onRefresh={refresh.refresh}
      colors={[palette.brandRed]}
      tintColor={palette.brandRed}
    />
  );
}

/** The frame of every page: the one top bar, the insets, scrolling, the content width and refresh. */
export function ScreenScaffold({
  title,
  subtitle,
  actions = [],
  back,
  onRefresh,
  scroll = true,
  topBar = true,
  maxWidth = layout.maxContentWidth,
  contentStyle,
  reads,
  testID,
  children,
}: ScreenScaffoldProps) {
  const insets = useSafeAreaInsets();
  const place = useStackPlace();
  const refresh = useRefresh(onRefresh);
  const backAction = back === undefined ? place.back : back;
  const notice = useOfflineNotice(reads);
  // The notice keeps the page clear of the status bar when there is no top bar.
  const topInset = topBar || notice ? 0 : insets.top;
  // The tab bar keeps clear of the bottom inset itself.
  const bottom = place.inTabs ? 0 : insets.bottom;
  const column: StyleProp<ViewStyle> = [styles.column, maxWidth !== null && { maxWidth }];
  // The side insets sit outside the column, so a screen's own horizontal padding still applies.
  const sides = { paddingLeft: insets.left, paddingRight: insets.right };

  const bar = topBar ? (
    <Appbar.Header style={components.appBar.style} statusBarHeight={insets.top} testID="top-bar">
      {backAction ? (
        // Not the library's back action: its arrow is drawn as an unnamed image on the web.
        <Appbar.Action
          icon="arrow-left"
          color={components.appBar.foreground}
          onPress={backAction}
          accessibilityLabel="Back"
        />
      ) : null}
      <Appbar.Content title={<TopBarTitle title={title} subtitle={subtitle} />} />
      {refresh && isWeb() ? (
        <Appbar.Action
          icon="refresh"
          // Says what it refreshes: "Refresh Sales", not one more "Refresh" among the screens kept open.
          accessibilityLabel={title ? `Refresh ${title}` : 'Refresh'}
          testID="refresh-button"
          color={components.appBar.foreground}
          disabled={refresh.refreshing}
          onPress={refresh.refresh}
        />
      ) : null}
      {actions.map((action) => (
        <TopBarAction key={action.label} action={action} />
      ))}
    </Appbar.Header>
  ) : null;

  const body = scroll ? (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[
        styles.scrollContent,
        sides,
        { paddingTop: topInset, paddingBottom: bottom + spacing.xl },
      ]}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        refresh && !isWeb() ? (
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.refresh}
            colors={[palette.brandRed]}
            tintColor={palette.brandRed}
          />
        ) : undefined
      }
      testID={testID ? `${testID}-scroll` : undefined}
    >
      <View style={[column, contentStyle]}>{children}</View>
    </ScrollView>
  ) : (
    <View style={[styles.fill, sides, { paddingTop: topInset, paddingBottom: bottom }]}>
      <View style={[column, styles.fill, contentStyle]}>{children}</View>
    </View>
  );

  return (
    <RefreshContext.Provider value={refresh}>
      <View style={styles.root} testID={testID}>
        {bar}
        {notice ? (
          // Under the bar, or under the status bar on a page without one.
          <View style={{ paddingTop: topBar ? 0 : insets.top }}>
            <OfflineNotice {...notice} />
          </View>
        ) : null}
        {body}
      </View>
    </RefreshContext.Provider>
  );
}

function TopBarTitle({ title, subtitle }: { readonly title?: string; readonly subtitle?: string }) {
  if (!title) return null;
  return (
    <View>
      <Text style={components.appBar.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? (
        <Text style={[type.ui, styles.subtitle]} numberOfLines={1}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

function TopBarAction({ action }: { readonly action: ScaffoldAction }) {
  if (action.icon) {
    return (
      <Appbar.Action
        icon={action.icon}
        accessibilityLabel={action.label}
        color={components.appBar.foreground}
        disabled={action.disabled}
        onPress={action.onPress}
        testID={action.testID}
      />
    );
  }
  return (
    <Button
      mode="text"
      onPress={action.onPress}
      disabled={action.disabled}
      textColor={components.textButton.textColor}
      labelStyle={components.textButton.label}
      testID={action.testID}
    >
      {action.label}
    </Button>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.paper },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  column: { width: '100%', alignSelf: 'center' },
  subtitle: { fontSize: 13, color: palette.muted },
});
