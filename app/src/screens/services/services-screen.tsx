/*
 * Draws the Services tab: a heading, a row leading to the author's orders, and one section per
 * catalogue category with a card for each service. The catalogue is a constant passed down as
 * props from ServicesScreen through Category to ServiceCard, while the order count is live data
 * read inside MyOrdersRow. Presses leave the tab in two ways: the orders row pushes a route within
 * the app, and a card's button opens an address outside it, either the studio or the web order
 * form.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { useOrders } from '../../data';
import { paths, useScreenNavigation } from '../../navigation';
import { settings } from '../../settings';
import { components, letterpressCard, palette, spacing, type } from '../../theme';
import { openExternal, openWeb } from '../../ui/open-external';
import { ScreenScaffold } from '../../ui/screen-scaffold';
import { type CatalogueCategory, type CatalogueService, orderFormPath, serviceCatalogue } from './catalogue';

/** "3 orders in progress or delivered."; every status counts. */
export function ordersSubtitle(count: number): string {
  // Zero also stands for a count that isn't known, because MyOrdersRow passes 0 while loading and
  // after a failed read. The sentence therefore makes no claim about how many orders exist.
  if (count === 0) return 'Track the status of your service orders.';
  // Only 1 takes the singular: 1 gives '1 order in progress or delivered.' and 3 gives '3 orders
  // in progress or delivered.'
  return `${count} order${count === 1 ? '' : 's'} in progress or delivered.`;
}

/** The Services tab: the catalogue and the way to the author's orders. */
export function ServicesScreen() {
  // The scaffold's own top bar is turned off, so the heading below is the page's title. Sections
  // follow the order of serviceCatalogue; nothing is sorted or filtered here.
  return (
    <ScreenScaffold topBar={false} testID="services-screen">
      {/* The frame's column pads for the insets; the page's own margins go inside it. */}
      <View style={styles.content}>
        <Text style={[type.display, styles.heading]} accessibilityRole="header">
          Services
        </Text>
        <Text style={[type.ui, styles.subtitle]}>
          Professional services to help your book succeed. All available a la carte at any subscription tier.
        </Text>
        <MyOrdersRow />
        {serviceCatalogue.map((category) => (
          <Category key={category.id} category={category} />
        ))}
      </View>
    </ScreenScaffold>
  );
}

/**
 * Holds the orders subscription in a component of its own, so a change in the orders re-renders
 * this row and not the whole catalogue.
 */
function MyOrdersRow() {
  const navigation = useScreenNavigation();
  // A live result: when an order is added while the tab is open, the subtitle changes without a
  // reload.
  const orders = useOrders();
  // Nothing yet, or a failed read: no count (the orders screen shows the failure).
  const count = orders.status === 'ready' ? (orders.data?.length ?? 0) : 0;
  // The whole row is one button, so the icon, the texts and the chevron all react to a press.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.push(paths.orders)}
      style={[letterpressCard(), styles.ordersRow]}
      testID="my-orders-row"
    >
      <Icon source="clipboard-text-outline" size={24} color={palette.brandRed} />
      <View style={styles.ordersText}>
        <Text style={[type.uiSemiBold, styles.ordersTitle]}>My Orders</Text>
        <Text style={[type.ui, styles.small]}>{ordersSubtitle(count)}</Text>
      </View>
      <Icon source="chevron-right" size={22} color={palette.outline} />
    </Pressable>
  );
}

/**
 * Draws the header of one category and then its cards. Service names act as keys, so two services
 * of the same name in one category would clash.
 */
function Category({ category }: { readonly category: CatalogueCategory }) {
  return (
    <View style={styles.category} testID={`category-${category.id}`}>
      <View style={styles.categoryHeader}>
        <View style={styles.categoryTile}>
          <Icon source={category.icon} size={22} color={palette.brandRed} />
        </View>
        <View style={styles.categoryText}>
          <Text style={[type.display, styles.categoryTitle]} accessibilityRole="header">
            {category.title}
          </Text>
          <Text style={[type.ui, styles.muted]}>{category.description}</Text>
        </View>
      </View>
      {category.services.map((service) => (
        <ServiceCard key={service.name} service={service} />
      ))}
    </View>
  );
}

/**
 * Picks the button's target and its wording from the same flag, opensStudio, so the two can't
 * disagree. An absent flag counts as false and leads to the order form: 'Proofreading' opens
 * /services/order?type=Proofreading on the web, whereas the studio entry opens settings.studioUrl
 * and builds no order path.
 */
function ServiceCard({ service }: { readonly service: CatalogueService }) {
  // Opening the browser is not checked: nothing to report if it fails.
  const open = service.opensStudio
    ? () => void openExternal(settings.studioUrl)
    : () => void openWeb(orderFormPath(service.name));
  // Many cards show the same button text, so the accessibility label adds the service, as in 'Get
  // Started: Proofreading'. A screen reader can then tell the buttons apart. The visible text and
  // the label choose their wording separately, so a change to one has to be made in the other too.
  return (
    <View style={[letterpressCard(18), styles.serviceCard]} testID={`service-${service.name}`}>
      <View style={styles.serviceHead}>
        <View style={styles.serviceTile}>
          <Icon source={service.icon} size={18} color={palette.umber} />
        </View>
        <Text style={[type.uiSemiBold, styles.serviceName]}>{service.name}</Text>
      </View>
      <Text style={[type.ui, styles.small]}>{service.description}</Text>
      <View style={styles.serviceFoot}>
        <Text style={[type.uiBold, styles.price]}>{service.price}</Text>
        <Button
          mode="outlined"
          onPress={open}
          style={[components.outlinedButton.style, styles.serviceButton]}
          labelStyle={components.outlinedButton.label}
          textColor={components.outlinedButton.textColor}
          accessibilityLabel={`${service.opensStudio ? 'Open Studio' : 'Get Started'}: ${service.name}`}
        >
          {service.opensStudio ? 'Open Studio' : 'Get Started'}
        </Button>
      </View>
    </View>
  );
}

/**
 * In the rows, the text blocks, the service name and the price take flex: 1. They fill the width
 * left over, which lets long text wrap and keeps the chevron and the card's button at the right
 * edge. The icon tiles have fixed sizes and don't stretch.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.xs },
  heading: { fontSize: 30, color: palette.ink },
  subtitle: { fontSize: 13, lineHeight: 18, color: palette.umber },
  small: { fontSize: 13, lineHeight: 18, color: palette.umber },
  muted: { fontSize: 12.5, lineHeight: 17, color: palette.muted },
  ordersRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    marginTop: spacing.sm,
  },
  ordersText: { flex: 1, gap: 2 },
  ordersTitle: { fontSize: 15, color: palette.ink },
  category: { marginTop: spacing.xl, gap: spacing.sm },
  categoryHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  categoryTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: palette.blush,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryText: { flex: 1, gap: 2 },
  categoryTitle: { fontSize: 20, color: palette.ink },
  serviceCard: { padding: spacing.md, gap: spacing.xs },
  serviceHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  serviceTile: {
    width: 32,
    height: 32,
    borderRadius: 10,
    backgroundColor: palette.tertiaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  serviceName: { flex: 1, fontSize: 15, color: palette.ink },
  serviceFoot: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xxs },
  price: { flex: 1, fontSize: 14, color: palette.brandRed },
  serviceButton: { alignSelf: 'auto', borderRadius: 12 },
});
