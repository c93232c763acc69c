import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, ProgressBar } from 'react-native-paper';

import { palette, spacing, type } from '../../../theme';

/** The large tap target of an upload: idle content, or a progress bar while uploading. */
export function DropZone({
  label,
  onPress,
  progress,
  uploadingText,
  icon,
  iconColour = palette.outline,
  title,
  hint,
  testID,
}: {
  readonly label: string;
  readonly onPress: () => void;
  /** 0 to 1 while uploading. */
  readonly progress: number | undefined;
  readonly uploadingText: string;
  readonly icon: string;
  readonly iconColour?: string;
  readonly title: string;
  readonly hint: string;
  readonly testID?: string;
}) {
  const uploading = progress !== undefined;
  let content: ReactNode;
  if (uploading) {
    content = (
      <>
        <View style={styles.bar}>
          <ProgressBar progress={progress} color={palette.brandRed} testID={testID && `${testID}-progress`} />
        </View>
        <Text style={styles.title}>{uploadingText}</Text>
      </>
    );
  } else {
    content = (
      <>
        <Icon source={icon} size={40} color={iconColour} />
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </>
    );
  }
  // The press is laid over the words rather than round them: its name is the short "Choose your ..." one,
  // and the words it covers are read after it, not taken for a different name.
  return (
    <View style={styles.zone}>
      {content}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: uploading, disabled: uploading }}
        // Taps while uploading are ignored.
        onPress={uploading ? undefined : onPress}
        style={styles.press}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  zone: {
    backgroundColor: palette.warmWhite,
    borderColor: palette.stone,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: 18,
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    gap: spacing.xs,
  },
  press: { ...StyleSheet.absoluteFill, borderRadius: 16 },
  bar: { height: 6, alignSelf: 'stretch' },
  title: { ...type.uiSemiBold, fontSize: 15, color: palette.darkUmber, textAlign: 'center' },
  hint: { ...type.ui, fontSize: 12, color: palette.muted, textAlign: 'center' },
});
