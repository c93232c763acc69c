import type { AuthorProfile } from '@quillora/domain';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { useRepository } from '../../app-context';
import { OxButton } from '../../controls';
import { storageFullOr, useAction } from '../../data';
import { useMessageBar } from '../../message-bar';
import { components, palette, spacing } from '../../theme';
import { PickFileError, pickFile, TextField } from '../../ui';
import { ShowAmountsIn } from '../sales/currency-choice';
import { SettingsCard } from './settings-card';

/** 5 MiB; a file of exactly this size is taken. */
export const avatarMaxBytes = 5 * 1024 * 1024;
/**
 * Given to pickFile, which refuses other files even if the system picker lets them through.
 */
export const avatarExtensions = ['jpg', 'jpeg', 'png', 'webp'] as const;

export const accountTexts = {
  saved: 'Account settings saved.',
  saveFailed: 'Failed to save settings. Please try again.',
  tooLarge: 'Avatars can be up to 5MB.',
  photoUpdated: 'Profile photo updated.',
  uploadFailed: 'Failed to upload photo. Please try again.',
} as const;

/**
 * Keys shared by the typed text and the profile, which lets one lookup serve both. The e-mail is
 * left out because it can't be edited here.
 */
type Field = 'name' | 'penName' | 'bio';

/**
 * An empty url means no photo and shows the camera icon. The image fills the 64-point circle,
 * cropped by 'cover' and clipped by the style's hidden overflow.
 */
function Avatar({ url }: { readonly url: string }) {
  return (
    <View style={styles.avatar}>
      {url ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          testID="avatar-image"
          accessibilityLabel="Profile photo"
        />
      ) : (
        <Icon source="camera-outline" size={28} color={palette.outline} />
      )}
    </View>
  );
}

/**
 * The author's name, pen name and bio, and the profile photo. A field shows
 * the stored value until the author types in it; from then on the typed text
 * stays, whatever the live profile brings. Saving waits for a stored profile,
 * so empty fields of a profile not yet read can never overwrite it.
 */
export function AccountTab({
  profile,
  email,
  uid,
}: {
  readonly profile: AuthorProfile | undefined;
  readonly email: string;
  readonly uid: string;
}) {
  const repository = useRepository();
  const showMessage = useMessageBar();
  const [typed, setTyped] = useState<Partial<Record<Field, string>>>({});
  const [uploading, setUploading] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const valueOf = (field: Field) => typed[field] ?? profile?.[field] ?? '';
  const edit = (field: Field) => (text: string) => setTyped((t) => ({ ...t, [field]: text }));

  const save = useAction(
    () => repository.saveProfile(uid, valueOf('bio'), valueOf('name'), valueOf('penName')),
    { success: accountTexts.saved, fallback: accountTexts.saveFailed },
  );

  const changePhoto = useAction(
    async () => {
      let picked;
      try {
        picked = await pickFile({ extensions: avatarExtensions, maxBytes: avatarMaxBytes });
      } catch (error) {
        if (!(error instanceof PickFileError)) throw error;
        showMessage(error.problem === 'too-large' ? accountTexts.tooLarge : error.message);
        return;
      }
      if (!picked || (!picked.file.uri && !picked.file.blob)) return;
      setUploading(true);
      // The outcome is told even when the author has moved to another tab meanwhile.
      try {
        await repository.uploadAvatar(picked.file, picked.name, uid);
        showMessage(accountTexts.photoUpdated);
      } catch (error) {
        showMessage(storageFullOr(error, accountTexts.uploadFailed));
      } finally {
        if (shown.current) setUploading(false);
      }
    },
    { fallback: accountTexts.uploadFailed },
  );

  const avatarUrl = profile?.avatarUrl ?? '';
  let photoLabel = avatarUrl ? 'Change photo' : 'Upload photo';
  if (uploading) photoLabel = 'Uploading...';

  return (
    <SettingsCard icon="account-outline" title="Account Details" testID="account-tab">
      <TextField
        label="Name"
        placeholder="Your name"
        value={valueOf('name')}
        onChangeText={edit('name')}
        autoCapitalize="words"
        testID="account-name"
      />
      <TextField
        label="Pen name"
        placeholder="Your pen name"
        value={valueOf('penName')}
        onChangeText={edit('penName')}
        autoCapitalize="words"
        testID="account-pen-name"
      />
      <TextField
        label="Email"
        value={email}
        editable={false}
        disabled
        helper="Email cannot be changed here. Contact support if you need to update it."
        testID="account-email"
      />
      <TextField
        label="Bio"
        value={valueOf('bio')}
        onChangeText={edit('bio')}
        multiline
        numberOfLines={3}
        autoCapitalize="none"
        style={styles.bio}
        testID="account-bio"
      />
      <View style={styles.avatarRow}>
        <Avatar url={avatarUrl} />
        <Button
          mode="outlined"
          onPress={() => void changePhoto.run()}
          disabled={changePhoto.busy}
          accessibilityLabel={photoLabel}
          style={[components.outlinedButton.style, styles.photoButton]}
          contentStyle={components.outlinedButton.content}
          labelStyle={components.outlinedButton.label}
          testID="account-photo"
        >
          {photoLabel}
        </Button>
      </View>
      {/* Stored as soon as it is chosen, like a preference. */}
      <View style={styles.currency}>
        <ShowAmountsIn uid={uid} value={profile?.displayCurrency ?? 'USD'} testID="account-currency" />
      </View>
      <OxButton
        label="Save Changes"
        action={profile ? save.run : undefined}
        style={styles.save}
        testID="account-save"
      />
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  bio: { minHeight: 96, textAlignVertical: 'top' },
  avatarRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tertiaryContainer,
  },
  // The outlined look stretches a button across its column; in this row that would stretch it to the
  // avatar's height while Paper keeps the pressable content, label and all, at the top.
  photoButton: { flex: 1, alignSelf: 'center' },
  currency: { flexDirection: 'row' },
  save: { marginTop: spacing.xs },
});
