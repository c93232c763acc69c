import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MessageBarOverlay } from '../../message-bar';
import { components, palette, spacing } from '../../theme';
import { SheetHeading, sheetStyles, useFooterLift } from './sheet-parts';
import { type AppSheetProps, defaultSheetHeight } from './sheet-types';

/**
 * Index 0 is the open sheet and -1 the closed one, so the backdrop fades in and out with it.
 * Pressing it closes the sheet, which ends in `closed` below.
 */
function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

/** The device's sheet: @gorhom/bottom-sheet, sized to its content, keyboard-aware. */
export function GorhomSheet({
  visible,
  onDismiss,
  title,
  subtitle,
  art,
  centred,
  children,
  footer,
  maxHeight = defaultSheetHeight,
  testID = 'app-sheet',
}: AppSheetProps) {
  const ref = useRef<BottomSheetModal>(null);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Used both as the sheet's padding and in the footer lift; the two must stay equal, or the
  // message bar would cover the footer or float too high.
  const paddingBottom = insets.bottom + spacing.md;
  const { lift, onFooterLayout } = useFooterLift(paddingBottom);
  // The sheet closes by itself (swipe, backdrop): report it only while it is meant to be open.
  const shown = useRef(visible);

  // Sets `shown` before dismissing. When the parent clears `visible`, the modal's dismiss callback
  // then finds `shown` false and stays silent; in the other order it could report a closing the
  // parent had asked for.
  useEffect(() => {
    shown.current = visible;
    if (visible) ref.current?.present();
    else ref.current?.dismiss();
  }, [visible]);

  // After a swipe, `shown` is still true, so the parent is told and clears `visible`. Reading the
  // ref gives the current value without making a new callback for each change of `visible`.
  const closed = useCallback(() => {
    if (shown.current) onDismiss();
  }, [onDismiss]);

  // `maxHeight` is a fraction of the window: 0.5 in a window 800 high caps the content at 400.
  return (
    <BottomSheetModal
      ref={ref}
      enableDynamicSizing
      maxDynamicContentSize={height * maxHeight}
      enablePanDownToClose
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      backdropComponent={Backdrop}
      backgroundStyle={components.bottomSheet.style}
      handleIndicatorStyle={styles.handle}
      onDismiss={closed}
    >
      <BottomSheetView testID={testID} style={{ paddingBottom }}>
        <SheetHeading title={title} subtitle={subtitle} art={art} centred={centred} onClose={onDismiss} />
        <BottomSheetScrollView contentContainerStyle={sheetStyles.body} keyboardShouldPersistTaps="handled">
          {children}
        </BottomSheetScrollView>
        {footer ? (
          <View style={sheetStyles.footer} onLayout={onFooterLayout} testID={`${testID}-footer`}>
            {footer}
          </View>
        ) : null}
        <MessageBarOverlay active={visible} lift={footer ? lift : 0} />
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  handle: { backgroundColor: palette.stone, width: 36 },
});
