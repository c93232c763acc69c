/*
 * Gives the preview pages one shared subscribe sheet, plus the banner and tag shown with sample
 * content. A control calls the function from useSubscribeSheet; the host stores a title, which
 * makes the sheet visible, and keeps the caller's promise resolver until the sheet closes.
 * Dismissing, leaving for another route, a second call and unmounting each settle that promise.
 * State drives what is drawn, while two refs hold what the handlers must read at once, without
 * waiting for a render.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, IconButton, Tooltip } from 'react-native-paper';

import { OxButton } from '../controls';
import { type AppPath, paths, useScreenNavigation } from '../navigation';
import { brandGradient, components, GradientFill, palette, spacing, type } from '../theme';
import { AppSheet } from '../ui';

/** The sheet's title when the visitor tapped nothing in particular. */
export const defaultSubscribeTitle = 'Sign up to use Quillora';

/**
 * Each string doubles as its React key in the list, so the lines must stay distinct.
 */
const sellingPoints = [
  'Publish ebooks, print and audiobooks from one dashboard.',
  'We never take a percentage of your retailer royalties.',
  'Track sales and get royalties paid out automatically.',
] as const;

/** Opens the sheet titled with what the visitor tried; resolves once it has closed. */
export type ShowSubscribeSheet = (action?: string) => Promise<void>;

/**
 * Null stands for a missing host, which lets the hook throw at once instead of handing out a
 * function that opens nothing.
 */
const SubscribeSheetContext = createContext<ShowSubscribeSheet | null>(null);

/** `showSubscribeSheet` for the preview pages under a `SubscribeSheetHost`. */
export function useSubscribeSheet(): ShowSubscribeSheet {
  const show = useContext(SubscribeSheetContext);
  if (!show) throw new Error('useSubscribeSheet needs a SubscribeSheetHost above it.');
  return show;
}

/** Holds the one subscribe sheet of a preview page; every locked control opens it. */
export function SubscribeSheetHost({ children }: { readonly children: ReactNode }) {
  const navigation = useScreenNavigation();
  // Null means closed; a string means open and is the heading shown. There is no separate visible
  // flag to keep in step.
  const [title, setTitle] = useState<string | null>(null);
  // Resolver for the latest caller's promise, or null when nobody waits. At most one is held,
  // because show settles the old one before storing the next.
  const closed = useRef<(() => void) | null>(null);
  // Read by the way-out buttons, so a second tap while the sheet fades out goes nowhere.
  const open = useRef(false);

  // Shared by dismissal and both way-out buttons. The ref is emptied before the resolver runs, so
  // a repeated close finds null and settles nothing twice. The promise carries no value: a caller
  // cannot tell a dismissal from a departure to sign in.
  const close = useCallback(() => {
    open.current = false;
    setTitle(null);
    const done = closed.current;
    closed.current = null;
    done?.();
  }, []);

  // Called first with 'Add a book' and then with no action, it resolves the first promise, keeps
  // the sheet open and switches the title to the default. It touches only refs and a state setter,
  // so the empty dependency list holds and its identity stays stable.
  const show = useCallback<ShowSubscribeSheet>((action) => {
    // A second call while open retitles the sheet; the first caller is done.
    closed.current?.();
    // The flag is set here, and the Promise executor below runs synchronously, so the sheet can be
    // closed and the caller settled as soon as show has returned.
    open.current = true;
    setTitle(action ?? defaultSubscribeTitle);
    return new Promise<void>((resolve) => {
      closed.current = resolve;
    });
  }, []);

  // Leaving the page closes the sheet with it.
  useEffect(() => () => closed.current?.(), []);

  // Closes before pushing, so the waiting caller is settled and the sheet does not stay open over
  // the new route. On a quick double tap the first call sets open.current to false and pushes; the
  // second reads false and returns. The title state could not guard this, since a handler from the
  // same render would still see the old value.
  const leaveFor = useCallback(
    async (path: AppPath) => {
      if (!open.current) return;
      close();
      navigation.push(path);
    },
    [close, navigation],
  );

  // The context value is the stable show function and children keeps its reference when only the
  // title changes, so opening the sheet re-renders this host without re-rendering the pages.
  return (
    <SubscribeSheetContext.Provider value={show}>
      {children}
      <AppSheet
        visible={title !== null}
        onDismiss={close}
        title={title ?? defaultSubscribeTitle}
        art={
          <View style={styles.lockCircle} testID="subscribe-lock">
            <Icon source="lock-outline" size={26} color={palette.brandRed} />
          </View>
        }
        centred
        testID="subscribe-sheet"
        footer={
          <>
            <OxButton
              label="See plans and get started"
              action={() => leaveFor(paths.plans)}
              testID="subscribe-see-plans"
            />
            <Button
              mode="text"
              onPress={() => void leaveFor(paths.signIn)}
              textColor={components.textButton.textColor}
              labelStyle={components.textButton.label}
              testID="subscribe-sign-in"
            >
              I already have an account
            </Button>
          </>
        }
      >
        <Text style={[type.ui, styles.lead]}>
          You are looking at a sample author shelf. Create your own to publish for real: upload a manuscript,
          choose your channels, and track every sale. Starting is free, with no monthly commitment.
        </Text>
        <View style={styles.points}>
          {sellingPoints.map((point) => (
            <View key={point} style={styles.point}>
              <Icon source="check-circle" size={18} color={palette.brandRed} />
              <Text style={[type.ui, styles.pointText]}>{point}</Text>
            </View>
          ))}
        </View>
      </AppSheet>
    </SubscribeSheetContext.Provider>
  );
}

/** The notice at the top of a preview page; hiding it is the page's business. */
export function PreviewBanner({ onHide }: { readonly onHide: () => void }) {
  // Throws unless a SubscribeSheetHost is above the banner. The press handler wraps the call in an
  // arrow function to drop the press event, which would otherwise arrive as the action and become
  // the title; with no argument the sheet uses the default.
  const showSubscribeSheet = useSubscribeSheet();
  return (
    <View style={styles.banner} testID="preview-banner">
      <Icon source="eye-outline" size={20} color={palette.oxblood} />
      <View style={styles.bannerText}>
        <Text style={[type.uiBold, styles.bannerTitle]}>You are previewing Quillora</Text>
        <Text style={[type.ui, styles.bannerBody]}>This is a sample shelf. Sign up to publish your own.</Text>
        <Pressable
          onPress={() => void showSubscribeSheet()}
          accessibilityRole="button"
          style={styles.pill}
          testID="preview-banner-get-started"
        >
          {/* The pill's own frame rounds it. */}
          <GradientFill {...brandGradient} radius={0} horizontal />
          <Text style={[type.uiBold, styles.pillText]}>Get started</Text>
        </Pressable>
      </View>
      <Tooltip title="Hide">
        <IconButton
          icon="close"
          size={18}
          iconColor={palette.oxblood}
          onPress={onHide}
          accessibilityLabel="Hide"
          style={styles.hide}
          testID="preview-banner-hide"
        />
      </Tooltip>
    </View>
  );
}

/** "Sample", beside the headings of sample content. */
export function PreviewSampleTag() {
  // Reads no context, so unlike the banner it can be rendered without a host.
  return (
    <View style={styles.tag} testID="preview-sample-tag">
      <Text style={[type.uiBold, styles.tagText]}>Sample</Text>
    </View>
  );
}

/**
 * In pill, overflow: 'hidden' clips the square-cornered gradient to the rounded frame, and a
 * radius of 999 exceeds half the height, so the ends are fully round. The negative margin on hide
 * pulls the icon button into the banner's padding.
 */
const styles = StyleSheet.create({
  lockCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.blush,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lead: { fontSize: 14, lineHeight: 21, color: palette.umber, textAlign: 'center' },
  points: { gap: spacing.xs, marginTop: spacing.xxs },
  point: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  pointText: { flex: 1, fontSize: 13.5, lineHeight: 19, color: palette.ink },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.redHalo,
    backgroundColor: palette.blush,
  },
  bannerText: { flex: 1, gap: 4 },
  bannerTitle: { fontSize: 14, color: palette.oxblood },
  bannerBody: { fontSize: 13, lineHeight: 18, color: palette.oxblood },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    borderRadius: 999,
    overflow: 'hidden',
  },
  pillText: { fontSize: 12.5, color: palette.warmWhite },
  hide: { margin: -6 },
  tag: {
    alignSelf: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.tertiaryContainer,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  tagText: { fontSize: 11, color: palette.darkUmber },
});
