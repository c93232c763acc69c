/*
 * Shows the introduction as a horizontal pager with dots, a skip button and actions that change on
 * the last slide. `page` is the single source for the dots, the buttons and the arrow keys, and it
 * changes in two ways: `goTo` sets it at once and then scrolls, while a swipe sets it from the
 * scroll position. The `target` ref keeps the two apart, so that an animated scroll does not
 * report the slides it passes. Everything is placed by `width`, which starts as the window's and
 * is replaced by the pager's measured one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type DimensionValue,
  Easing,
  FlatList,
  type ImageSourcePropType,
  Image,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as PlainText,
  View,
} from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Eyebrow, OxButton } from '../controls';
import { components, palette, type, Wordmark } from '../theme';
import { routerNavigation, type ScreenNavigation } from '../navigation';
import { useWindowSize } from '../ui/window-size';

/**
 * The text and picture of one slide.
 */
export interface IntroSlide {
  /** A Material Community icon name. */
  readonly icon: string;
  readonly eyebrow: string;
  /**
   * Also the React key in the pager and in the dots, so no two slides may share a title.
   */
  readonly title: string;
  readonly body: string;
  /**
   * When given, it is drawn in place of the icon.
   */
  readonly image?: ImageSourcePropType;
}

/**
 * The order here is the order of the pages. The number of dots, the spoken "Slide 1 of 5" and the
 * last page all follow from this list, so a slide can be added or removed here alone.
 */
export const introSlides: readonly IntroSlide[] = [
  {
    icon: 'book-open-outline',
    eyebrow: "You're in control",
    title: 'A publishing house in your pocket',
    body: 'Made by writers for writers. We have taken the best of traditional and self-publishing and packaged it into one powerful app. All of the pros, none of the cons.',
    image: require('../../assets/quillora_logo.png') as ImageSourcePropType,
  },
  {
    icon: 'book-open-page-variant-outline',
    eyebrow: 'Every medium',
    title: 'Publish in every format',
    body: 'Ebooks, paperbacks, hardcovers, audiobooks, merch, and even visual novels and games. Upload your manuscript, set your preferences, and click publish.',
  },
  {
    icon: 'earth',
    eyebrow: 'Wide distribution',
    title: 'Printed on demand, sent everywhere',
    body: 'Print and ebook distribution through our partners, with major retailers rolling out. Paperback, hardcover and special editions with sprayed edges, foiling and embossing. No minimum orders.',
  },
  {
    icon: 'trending-up',
    eyebrow: 'Simple pricing',
    title: 'Keep every penny of your royalties',
    body: 'We never take a percentage of your royalties from retailer sales. Ever. Set your own prices, choose your channels, track every sale, and get royalties paid out automatically.',
  },
  {
    icon: 'rocket-outline',
    eyebrow: 'Get started',
    title: 'Start free today',
    body: 'Publish your first book with no monthly commitment, then add Pro or Network tools when you are ready. Your book, your decisions.',
  },
];

/**
 * An index and not a count: 4 for five slides.
 */
const lastPage = introSlides.length - 1;

export interface IntroScreenProps {
  /**
   * Falls back to the app's router when left out.
   */
  readonly navigation?: ScreenNavigation;
  /** False while another screen covers the intro: the arrow keys then leave the slides alone. */
  readonly focused?: boolean;
}

/** Five swipeable slides that end with the three ways on: sign up, look inside, sign in. */
export function IntroScreen({ navigation = routerNavigation, focused = true }: IntroScreenProps) {
  // Gives a usable width for the first render, before the pager has been laid out.
  const screenSize = useWindowSize();
  const insets = useSafeAreaInsets();
  // Slide width, scroll offsets and `getItemLayout` must all use this same number, or pages would
  // stop between two slides.
  const [width, setWidth] = useState(screenSize.width);
  // Each slide fills the pager, so its content can be centred vertically.
  const [height, setHeight] = useState<number | undefined>(undefined);
  const [page, setPage] = useState(0);
  // Null until the list is mounted, hence the optional calls on it.
  const pager = useRef<FlatList<IntroSlide>>(null);
  // While the pager scrolls itself, the positions it passes on the way are not page changes.
  const target = useRef<number | null>(null);
  const onLast = page === lastPage;

  // Made anew when the width changes, so the offset is never worked out from an old width.
  const goTo = useCallback(
    (index: number) => {
      // Keeps the index within the slides: the right arrow on page 4 asks for 5 and stays on 4,
      // the left arrow on page 0 asks for -1 and stays on 0.
      const next = Math.max(0, Math.min(lastPage, index));
      // Set before the scroll starts, so that its very first event is already recognised as the
      // pager's own movement.
      target.current = next;
      // The dots and buttons change at once, without waiting for the animation to end.
      setPage(next);
      pager.current?.scrollToOffset({ offset: next * width, animated: true });
    },
    [width],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A width of zero would make the division below meaningless.
    if (width <= 0) return;
    // The position in slides: at a width of 390, an offset of 585 is 1.5, halfway between the
    // second and the third.
    const position = event.nativeEvent.contentOffset.x / width;
    const nearest = Math.round(position);
    // Going from slide 0 to 3 passes 1 and 2, which would make the dots jump back and forth.
    // Events are ignored until the position is within a hundredth of a slide of the target, 3.9
    // units at a width of 390. The arriving event sets nothing either, since `goTo` has already
    // set the page.
    if (target.current !== null) {
      if (Math.abs(position - target.current) < 0.01) target.current = null;
      return;
    }
    // A scroll past either end could round to an index outside the list.
    const index = Math.max(0, Math.min(lastPage, nearest));
    // Scroll events come many times per swipe; returning the current value leaves the state as it
    // is until the nearest slide changes.
    setPage((current) => (current === index ? current : index));
  };

  // Takes the pager's real size. Zero sizes are ignored, so a passing empty layout does not wipe
  // out a good value, and equal sizes set nothing.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: measured, height: measuredHeight } = event.nativeEvent.layout;
    if (measured > 0 && measured !== width) setWidth(measured);
    if (measuredHeight > 0 && measuredHeight !== height) setHeight(measuredHeight);
  };

  // Keep the current slide in view when the window is resized.
  useEffect(() => {
    // The old offset means another place at a new width: slide 2 at 390 wide sits at 780, but at
    // 800 wide it belongs at 1600. The move is not animated, so the slide seems to stay where it
    // is.
    pager.current?.scrollToOffset({ offset: page * width, animated: false });
    // Only a new width moves the pager here; page changes scroll on their own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  // The web build: the arrow keys turn the slides.
  useEffect(() => {
    // The phone builds have no such key events, and a covered intro must not react to keys meant
    // for the screen above it.
    if (Platform.OS !== 'web' || !focused || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      // In a text field the arrows move the caret, so they are left alone there.
      const typing = (event.target as { tagName?: string } | null)?.tagName;
      if (typing === 'INPUT' || typing === 'TEXTAREA') return;
      // No check for the ends is needed, because `goTo` limits the index.
      if (event.key === 'ArrowRight') goTo(page + 1);
      else if (event.key === 'ArrowLeft') goTo(page - 1);
    };
    window.addEventListener('keydown', onKey);
    // The handler holds the page it was made with, so it is replaced after each page change.
    // Without the removal, old handlers would pile up and one key press would ask for several
    // pages.
    return () => window.removeEventListener('keydown', onKey);
  }, [focused, goTo, page]);

  const next = async () => {
    if (page >= lastPage) navigation.push('/signup');
    else goTo(page + 1);
  };

  // `getItemLayout` gives each slide's place by arithmetic, so the list can scroll to a slide it
  // has not drawn yet. The safe-area insets are added above the top row and below the actions, so
  // the paper colour still runs to the screen's edges.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="intro-screen">
      <View style={styles.topRow}>
        <Wordmark size={26} />
        <SkipButton hidden={onLast} onPress={() => navigation.push('/signup')} />
      </View>

      <View style={styles.pager} onLayout={onLayout}>
        <FlatList
          ref={pager}
          data={introSlides}
          keyExtractor={(slide) => slide.title}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          onScrollBeginDrag={() => {
            // A finger can stop the pager on its way, and the target is then perhaps never
            // reached. Without this, `onScroll` would go on ignoring positions and the dots would
            // stay on the wrong slide.
            target.current = null;
          }}
          scrollEventThrottle={16}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          renderItem={({ item }) => <SlidePage slide={item} width={width} height={height} />}
          testID="intro-pager"
          // Holds no control of its own: it takes focus so the keys can scroll it.
          focusable
        />
      </View>

      <View style={styles.dots} accessibilityRole="tablist">
        {introSlides.map((slide, index) => (
          <Dot key={slide.title} active={index === page} index={index} onPress={() => goTo(index)} />
        ))}
      </View>

      <View style={[styles.actions, { paddingBottom: 24 + insets.bottom }]}>
        {onLast ? (
          <>
            <OxButton
              label="Get started"
              action={async () => navigation.push('/signup')}
              testID="intro-get-started"
            />
            <Button
              mode="outlined"
              onPress={() => navigation.push('/preview')}
              textColor={components.outlinedButton.textColor}
              style={[components.outlinedButton.style, styles.lookInside]}
              contentStyle={styles.lookInsideContent}
              labelStyle={components.outlinedButton.label}
            >
              Take a look inside
            </Button>
            <Button
              mode="text"
              onPress={() => navigation.push('/signin')}
              textColor={components.textButton.textColor}
              labelStyle={components.textButton.label}
              style={styles.signIn}
            >
              I already have an account? Sign in
            </Button>
          </>
        ) : (
          <OxButton label="Next" action={next} testID="intro-next" />
        )}
      </View>
    </View>
  );
}

/** "Skip": fades out on the last slide and stops reacting there. */
function SkipButton({ hidden, onPress }: { readonly hidden: boolean; readonly onPress: () => void }) {
  // The initialiser runs once, so the same animated value lives through all renders. It starts at
  // its end value, so nothing fades on the first render.
  const [opacity] = useState(() => new Animated.Value(hidden ? 0 : 1));
  useEffect(() => {
    // Runs from the present opacity, so turning back during a fade does not jump.
    Animated.timing(opacity, { toValue: hidden ? 0 : 1, duration: 200, useNativeDriver: false }).start();
  }, [hidden, opacity]);
  // Opacity alone would leave an unseen button that can still be pressed and read out. It is
  // therefore disabled, closed to touches and hidden from screen readers, with one property for
  // iOS and another for Android.
  return (
    <Animated.View style={{ opacity }} pointerEvents={hidden ? 'none' : 'auto'}>
      <Button
        mode="text"
        disabled={hidden}
        onPress={onPress}
        textColor={components.textButton.textColor}
        labelStyle={components.textButton.label}
        accessibilityElementsHidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        testID="intro-skip"
      >
        Skip
      </Button>
    </Animated.View>
  );
}

/**
 * One dot of the page indicator, which stretches into a short bar and changes colour while its
 * slide is shown.
 */
function Dot({
  active,
  index,
  onPress,
}: {
  readonly active: boolean;
  /**
   * Counts from zero; the spoken label adds one.
   */
  readonly index: number;
  readonly onPress: () => void;
}) {
  // The current slide's dot starts at full length, without growing on the first render.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate width or background colour, so this runs in JavaScript.
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  // One value drives both length and colour, so they stay in step: at 0.5 the dot is 15 wide and
  // halfway between the two colours.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [8, 22] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.stone, palette.brandRed],
  });
  // The dot is only 8 high, so the touch area reaches 8 further on each side, which makes it 24
  // high.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={`Slide ${index + 1} of ${introSlides.length}`}
      accessibilityState={{ selected: active }}
      hitSlop={8}
    >
      <Animated.View style={[styles.dot, { width, backgroundColor }]} />
    </Pressable>
  );
}

/**
 * On the web this is a share of the window and elsewhere of the parent. The cast is there because
 * the type does not list the `vw` unit.
 */
const unmeasuredWidth = (Platform.OS === 'web' ? '100vw' : '100%') as DimensionValue;

/**
 * One page of the pager. It scrolls vertically by itself, so long text in a low window or with
 * large letters can still be reached.
 */
function SlidePage({
  slide,
  width,
  height,
}: {
  readonly slide: IntroSlide;
  /**
   * Zero means not known yet; `unmeasuredWidth` is then used.
   */
  readonly width: number;
  /**
   * Undefined until the pager has been measured; the style then sets no height.
   */
  readonly height: number | undefined;
}) {
  // The content grows to at least the slide's height and is centred in it; when it is taller than
  // that, it scrolls.
  return (
    <ScrollView
      // Written out by the web export, before any width is known: a slide as wide as the window, as the
      // pager will be, so that the page shows its first slide before the script has run.
      style={{ width: width > 0 ? width : unmeasuredWidth, height }}
      contentContainerStyle={styles.slide}
      showsVerticalScrollIndicator={false}
    >
      <View style={styles.slideBody}>
        {slide.image ? (
          <Image
            source={slide.image}
            style={styles.image}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={styles.iconCircle}>
            <Icon source={slide.icon} size={54} color={palette.oxblood} />
          </View>
        )}
        <View style={styles.eyebrow}>
          <Eyebrow text={slide.eyebrow} colour={palette.brandRed} align="center" />
        </View>
        <PlainText style={[type.display, styles.title]} accessibilityRole="header">
          {slide.title}
        </PlainText>
        <PlainText style={[type.ui, styles.body]}>{slide.body}</PlainText>
      </View>
    </ScrollView>
  );
}

/**
 * Slide text and actions share a maximum width of 560, so they line up and stay readable in a wide
 * window. The dot has no width or colour here, because both are animated in `Dot`. Its radius is
 * half its height, which keeps the ends round at any length.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.paper },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 24,
    paddingRight: 12,
    paddingVertical: 8,
  },
  pager: { flex: 1 },
  slide: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 24 },
  slideBody: { alignItems: 'center', alignSelf: 'center', width: '100%', maxWidth: 560 },
  image: { width: 132, height: 132 },
  iconCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: palette.blush,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eyebrow: { marginTop: 30, alignSelf: 'stretch' },
  title: { marginTop: 10, fontSize: 30, lineHeight: 33, color: palette.ink, textAlign: 'center' },
  body: { marginTop: 14, fontSize: 16, lineHeight: 24.8, color: palette.umber, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  actions: { marginTop: 20, paddingHorizontal: 24, alignSelf: 'center', width: '100%', maxWidth: 560 },
  lookInside: { marginTop: 10 },
  lookInsideContent: { minHeight: 48 },
  signIn: { marginTop: 6 },
});
