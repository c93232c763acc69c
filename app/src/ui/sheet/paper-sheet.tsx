/*
 * Draws the sheet as a Paper modal pushed to the bottom of the screen through a portal. It keeps
 * no open state: the close button, the modal's dismissal and Escape all just call `onDismiss`, and
 * the sheet goes when the parent clears `visible`. Only the content scrolls, between a fixed
 * heading and footer. The footer reports its height on layout, and that height lifts the message
 * bar above it.
 */
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MessageBarOverlay } from '../../message-bar';
import { components, layout, palette, spacing } from '../../theme';
import { ModalFocus } from '../modal-focus';
import { SheetHandle, SheetHeading, sheetStyles, useFooterLift } from './sheet-parts';
import { type AppSheetProps, defaultSheetHeight } from './sheet-types';

/** The sheet on a Paper modal: the web build's sheet, and the one tests render. */
export function PaperSheet({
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
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const paddingBottom = insets.bottom + spacing.md;
  // Until the footer has been laid out the lift is 0; a footer 68 high then gives 68 plus
  // `paddingBottom`. Without a footer, 0 is passed on below, so a height measured earlier has no
  // effect.
  const { lift, onFooterLayout } = useFooterLift(paddingBottom);
  // The message bar and focus handling come after the sheet's view, not in it, because that view
  // hides its overflow and would clip a bar drawn outside its bounds.
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={styles.container}
        testID={testID}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <View
            style={[
              components.bottomSheet.style,
              styles.sheet,
              { maxHeight: height * maxHeight, paddingBottom },
            ]}
          >
            <SheetHandle />
            <SheetHeading title={title} subtitle={subtitle} art={art} centred={centred} onClose={onDismiss} />
            <ScrollView
              style={styles.scroll}
              contentContainerStyle={sheetStyles.body}
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
            {footer ? (
              <View style={sheetStyles.footer} onLayout={onFooterLayout} testID={`${testID}-footer`}>
                {footer}
              </View>
            ) : null}
          </View>
          <MessageBarOverlay active={visible} lift={footer ? lift : 0} />
          <ModalFocus active={visible} onEscape={onDismiss} />
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

/**
 * `flexGrow: 0` stops the scroll view from taking all free height, so a short sheet stays as low
 * as its content; a long one scrolls once the sheet reaches its maximum height.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  container: { width: '100%', maxWidth: layout.maxContentWidth, alignSelf: 'center' },
  sheet: { backgroundColor: palette.card, overflow: 'hidden' },
  scroll: { flexGrow: 0 },
});
