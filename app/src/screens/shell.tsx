/*
 * Draws the signed-in tab navigator with its own bars, a bottom bar or a side rail depending on
 * the width. Both bars walk tabItems, compare each position with the navigator's current index and
 * send presses through select, so they behave alike. Positions in tabItems therefore double as
 * positions in the navigator's routes, and the two must stay in the same order. BottomBar, BarSlot
 * and PublishTab get plain props instead of navigator state, so a bar outside this navigator can
 * use them too.
 */
import { useIsFocused } from 'expo-router';
import { CommonActions, StackActions } from 'expo-router/react-navigation';
import { type BottomTabBarProps, Tabs } from 'expo-router/js-tabs';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AMark, brandGradient, components, GradientFill, MiniAMark, palette, type } from '../theme';
import { useBreakpoints } from '../ui/breakpoints';
import { hiddenSceneLayout } from '../ui/hidden-scene';

export interface TabItem {
  /**
   * The route name given to Tabs.Screen, and also the end of the slot's test id, as in
   * 'tab-books'.
   */
  readonly name: string;
  readonly label: string;
  /**
   * An icon name for Paper's Icon; it may be empty only for the entry at publishIndex, where both
   * bars draw the brand mark instead.
   */
  readonly icon: string;
  readonly selectedIcon: string;
}

/** Home and Books, the two destinations the preview's bar shares with the signed-in one. */
export const homeTab: TabItem = { name: 'home', label: 'Home', icon: 'home-outline', selectedIcon: 'home' };
export const booksTab: TabItem = {
  name: 'books',
  label: 'Books',
  icon: 'book-open-page-variant-outline',
  selectedIcon: 'book-open-page-variant',
};

/** The five tabs, in branch order; index 2 (Publish) draws the brand mark instead of an icon. */
export const tabItems: readonly TabItem[] = [
  homeTab,
  booksTab,
  { name: 'publish', label: 'Publish', icon: '', selectedIcon: '' },
  { name: 'services', label: 'Services', icon: 'shopping-outline', selectedIcon: 'shopping' },
  { name: 'more', label: 'More', icon: 'dots-horizontal', selectedIcon: 'dots-horizontal' },
];

/**
 * Must match the place of 'publish' in tabItems. If the entries were reordered without this,
 * another tab would get the brand mark and Publish would be drawn with its empty icon name.
 */
const publishIndex = 2;

/**
 * Switches tabs. A re-tapped tab goes back to its first page; another tab
 * opens with its stack as it was left.
 */
export function select(props: Pick<BottomTabBarProps, 'state' | 'navigation'>, index: number): void {
  const { state, navigation } = props;
  const route = state.routes[index];
  // An index with no route behind it is ignored.
  if (!route) return;
  // A custom bar has to emit tabPress itself. It goes out before anything moves, so that a
  // listener on the tab can cancel the switch with preventDefault.
  const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
  if (event.defaultPrevented) return;
  if (state.index === index) {
    // A tab has no nested state until its own stack exists, and that state may lack an index,
    // which then counts as the first page. With Books open two pages deep, the index is 2 and
    // tapping Books pops to the top; at index 0 nothing is dispatched.
    const nested = route.state;
    if (nested?.key && (nested.index ?? 0) > 0) {
      // Aimed at the nested stack by key, so that the pop acts on this tab's pages and not on
      // another navigator.
      navigation.dispatch({ ...StackActions.popToTop(), target: nested.key });
    }
    return;
  }
  // The target makes this tab navigator handle the action.
  navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
}

/** The frame of the signed-in tabs: a bottom bar on phones, a side rail on wide screens. */
export function HomeShell() {
  const { rail: wide } = useBreakpoints();
  // Under a page opened from its address, the tabs draw and read nothing until Back first shows them.
  const focused = useIsFocused();
  // A one-way latch: it starts as the focus at first render and is never set back to false. Pages
  // opened above the tabs later therefore do not unmount them, and each tab's stack survives.
  const [shown, setShown] = useState(focused);
  // Setting state during render makes React render again at once; the check on shown is what stops
  // that from looping.
  if (focused && !shown) setShown(true);
  if (!shown) return null;
  // Width changes only the bar and its position, not the navigator itself, so turning a tablet or
  // resizing a window keeps the open tab and its stack. Both choices test the same flag, as a rail
  // placed at the bottom would not fit its layout.
  return (
    <Tabs
      tabBar={(props) => (wide ? <NavRail {...props} /> : <LetterpressNavBar {...props} />)}
      screenOptions={{
        headerShown: false,
        tabBarPosition: wide ? 'left' : 'bottom',
        sceneStyle: styles.scene,
      }}
      screenLayout={hiddenSceneLayout}
    >
      {tabItems.map((item) => (
        <Tabs.Screen key={item.name} name={item.name} options={{ title: item.label }} />
      ))}
    </Tabs>
  );
}

// Named by the words under the icon, as shown: a label of its own would differ from the Publish tab's "A".
function tabA11y(selected: boolean) {
  // The 'as const' keeps the role a literal type, which Pressable needs when these props are
  // spread into it.
  return {
    accessibilityRole: 'tab' as const,
    accessibilityState: { selected },
    'aria-selected': selected,
  };
}

// ---------------------------------------------------------------- bar

/** The warm bottom bar's frame, clear of the bottom inset (the preview's bar is one too). */
export function BottomBar({ testID, children }: { testID: string; children: ReactNode }) {
  // The padding is the larger of the two values, not their sum: an inset of 34 gives 34, and an
  // inset of 0 still leaves 18 under the labels.
  const insets = useSafeAreaInsets();
  return (
    <View role="navigation" style={[styles.bar, { paddingBottom: Math.max(18, insets.bottom) }]}>
      <View testID={testID} accessibilityRole="tablist" style={styles.barTabs}>
        {children}
      </View>
    </View>
  );
}

/** The warm bottom bar with the raised Publish tile. */
export function LetterpressNavBar(props: BottomTabBarProps) {
  const current = props.state.index;
  return (
    <BottomBar testID="letterpress-nav-bar">
      {tabItems.map((item, index) =>
        index === publishIndex ? (
          <PublishTab key={item.name} selected={current === index} onPress={() => select(props, index)} />
        ) : (
          <BarSlot
            key={item.name}
            item={item}
            selected={current === index}
            onPress={() => select(props, index)}
          />
        ),
      )}
    </BottomBar>
  );
}

/** One destination of a bottom bar (the preview's bar has the same ones). */
export function BarSlot({
  item,
  selected,
  onPress,
}: {
  item: TabItem;
  selected: boolean;
  onPress: () => void;
}) {
  // One colour serves both icon and label; selection also swaps in the other icon and a bolder
  // label.
  const colour = selected ? palette.brandRed : palette.outline;
  return (
    <Pressable testID={`tab-${item.name}`} onPress={onPress} style={styles.slot} {...tabA11y(selected)}>
      <Icon source={selected ? item.selectedIcon : item.icon} size={24} color={colour} />
      <Text style={[selected ? type.uiBold : type.uiSemiBold, styles.barLabel, { color: colour }]}>
        {item.label}
      </Text>
    </Pressable>
  );
}

/** The centre slot: a gradient tile rising above the bar, tappable over its whole area. */
export function PublishTab({ selected, onPress }: { selected: boolean; onPress: () => void }) {
  // The tile is positioned absolutely, so it takes no room in the slot. Idle, it starts 30 above
  // the slot, and being 58 high ends at 28; the 14-high label fills 32 to 46 at the bottom, which
  // leaves a gap of 4. Selected, the tile rises by 2 more and gains a halo. The shadow sits on the
  // outer view because the inner one clips the gradient to the rounded corners.
  return (
    <Pressable testID="tab-publish" onPress={onPress} style={styles.publishSlot} {...tabA11y(selected)}>
      <View
        style={[styles.tile, { top: selected ? -32 : -30 }, selected ? styles.tileSelected : styles.tileIdle]}
      >
        <View style={styles.tileFace}>
          <GradientFill {...brandGradient} radius={20} />
          <AMark size={34} />
        </View>
      </View>
      <Text style={[type.uiBold, styles.barLabel, styles.publishLabel]}>Publish</Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------- rail

function NavRail(props: BottomTabBarProps) {
  // Unlike in the bottom bar, the insets are added to the 16 of padding, so the first and last
  // items keep that distance from the inset edge.
  const insets = useSafeAreaInsets();
  const current = props.state.index;
  const rail = components.rail;
  return (
    <View role="navigation" style={styles.railRow}>
      <View
        testID="nav-rail"
        accessibilityRole="tablist"
        style={[styles.rail, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 }]}
      >
        {tabItems.map((item, index) => {
          const selected = current === index;
          const colour = selected ? rail.selected : rail.unselected;
          let icon: ReactNode;
          // The mark looks the same in both states, so for Publish only the indicator behind it
          // and the label show the selection.
          if (index === publishIndex) icon = <MiniAMark />;
          else
            icon = (
              <Icon source={selected ? item.selectedIcon : item.icon} size={rail.iconSize} color={colour} />
            );
          // The indicator view is always 56 by 32 and merely gets a background when selected, so
          // choosing a tab does not shift the items.
          return (
            <Pressable
              key={item.name}
              testID={`tab-${item.name}`}
              onPress={() => select(props, index)}
              style={styles.railItem}
              {...tabA11y(selected)}
            >
              <View style={[styles.railIndicator, selected && { backgroundColor: rail.indicator }]}>
                {icon}
              </View>
              <Text style={[selected ? rail.selectedLabel : rail.label, { color: colour }]}>
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.railDivider} />
    </View>
  );
}

/**
 * The bar, its row and the Publish slot all leave overflow visible, because the tile rises out of
 * each of them: with 10 of top padding, the idle tile's top is 20 above the bar's content edge.
 * Clipping any of the three could cut it off. tileFace does clip, and its radius has to match the
 * tile's 20 or the face and the shadow would have different corners.
 */
const styles = StyleSheet.create({
  scene: { backgroundColor: palette.paper },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingTop: 10,
    backgroundColor: palette.navBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.navBarBorder,
    overflow: 'visible',
  },
  barTabs: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', overflow: 'visible' },
  slot: { flex: 1, alignItems: 'center', gap: 3 },
  barLabel: { fontSize: 11, lineHeight: 14 },
  publishSlot: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'flex-end', overflow: 'visible' },
  publishLabel: { color: palette.brandRed },
  tile: { position: 'absolute', width: 58, height: 58, borderRadius: 20 },
  tileIdle: { boxShadow: [{ offsetX: 0, offsetY: 8, blurRadius: 18, color: palette.redShadow }] },
  tileSelected: {
    boxShadow: [
      { offsetX: 0, offsetY: 8, blurRadius: 18, color: palette.redShadow },
      { offsetX: 0, offsetY: 0, blurRadius: 0, spreadDistance: 4, color: palette.redHalo },
    ],
  },
  tileFace: { flex: 1, borderRadius: 20, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  railRow: { flexDirection: 'row' },
  rail: { width: 88, alignItems: 'center', gap: 12, backgroundColor: components.rail.background },
  railItem: { alignItems: 'center', gap: 4, width: 80 },
  railIndicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  railDivider: { width: 1, alignSelf: 'stretch', backgroundColor: palette.divider },
});
