/*
 * Offers a choice between uploading a cover and having one designed, and shows the drop zone only
 * for the upload choice. Pressing a tile records the choice in the wizard data, and pressing the
 * drop zone starts wizard.pickCover. The zone's icon, colour and title then depend on whether a
 * cover URL is stored.
 */
import { StyleSheet, Text, View } from 'react-native';

import { noticePalette, palette, spacing } from '../../../theme';
import type { WizardStepProps } from '../step-props';
import { OptionTile, StepHeader, wizardText } from '../wizard-controls';
import { DropZone } from './drop-zone';

/**
 * The ids are the values stored in coverSource, and as const keeps them as literal types instead
 * of plain strings.
 */
const coverOptions = [
  { id: 'upload', title: 'Upload My Cover', description: 'I already have a cover ready' },
  { id: 'service', title: 'Hire a Designer', description: 'Professional cover from our team' },
] as const;

/** Step 3: the author's own cover, uploaded, or one from the design team. */
export function CoverStep({ wizard, update }: WizardStepProps) {
  const { data, uploads } = wizard;
  // An empty string counts as no cover, like undefined. The tile handler sets coverSource alone,
  // so it leaves a stored URL in place, and going from "upload" to "service" and back shows "Cover
  // uploaded" again.
  const hasCover = !!data.coverUrl;
  return (
    <View style={styles.root}>
      <StepHeader
        icon="image-outline"
        title="Book Cover"
        subtitle="Upload your cover or order one from our design team."
      />
      <View style={styles.options}>
        {coverOptions.map((o) => (
          <OptionTile
            key={o.id}
            selected={data.coverSource === o.id}
            onPress={() => update((d) => (d.coverSource = o.id))}
            label={o.title}
            style={styles.option}
          >
            <Text style={wizardText.title}>{o.title}</Text>
            <Text style={wizardText.description}>{o.description}</Text>
          </OptionTile>
        ))}
      </View>
      {data.coverSource === 'upload' ? (
        <DropZone
          label="Choose your cover image"
          testID="cover-drop-zone"
          onPress={() => void wizard.pickCover()}
          progress={uploads.coverProgress}
          uploadingText="Uploading cover..."
          icon={hasCover ? 'check-circle-outline' : 'image-plus'}
          iconColour={hasCover ? noticePalette.successText : palette.outline}
          title={hasCover ? 'Cover uploaded' : 'Tap to choose your cover image'}
          hint="Minimum 2560x1600px, JPEG or PNG (max 20MB)"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.md },
  options: { flexDirection: 'row', gap: spacing.sm },
  option: { flex: 1, gap: 2 },
});
