/*
 * Exercises the account tab inside the rendered settings screen, with an in-memory backend and a
 * mocked system file picker. The first group covers how stored profile values and typed text
 * combine, when saving is possible and what is written. The second covers the photo: which files
 * are refused, where an accepted one is stored, and what is shown during and after the upload.
 * Tests change the stored profile directly to imitate live updates, then settle before reading the
 * fields.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';

import { settle } from '../../../test/render';
import { avatarMaxBytes } from './account-tab';
import { deferred, profilePath, renderSettings } from '../../../test/settings-kit';

// The system picker cannot run here; each test says what the author picked.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
/**
 * The same function the app code imports, because jest hoists the mock above the imports;
 * jest.mocked merely gives it the mock's type.
 */
const picker = jest.mocked(getDocumentAsync);

/**
 * Queues the answer for a single picker call, so it has to run before the press that opens the
 * picker. Name and size are what the checks look at; no file exists behind the uri.
 */
function picks(name: string, size: number) {
  picker.mockResolvedValueOnce({
    canceled: false,
    assets: [{ name, size, uri: `file:///cache/DocumentPicker/${name}`, lastModified: 0 }],
  });
}

/**
 * A complete profile without a photo: the empty avatarUrl makes the button read 'Upload photo'
 * instead of 'Change photo'.
 */
const stored = { name: 'Ann Avery', penName: 'A. A. Quill', bio: 'Writes at dawn.', avatarUrl: '' };

const field = (id: string) => screen.getByTestId(id);
/**
 * Reads the value prop, which is what the tab passes to the input, so it reflects typed text and
 * stored values alike.
 */
const valueOf = (id: string) => field(id).props.value as string;

/**
 * Finds the button by its accessible name, so a wrong label fails the test as well. The async act
 * and the settle let the work started by the press finish before the caller checks anything.
 */
async function press(name: string | RegExp) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
}

afterEach(() => {
  // Drops answers that were queued but not used, which would otherwise be handed to the next
  // test's picker call.
  picker.mockReset();
  jest.restoreAllMocks();
});

describe('the account tab', () => {
  it('shows the stored profile and the sign-in e-mail, read-only', async () => {
    await renderSettings({ profile: stored });
    expect(valueOf('account-name')).toBe('Ann Avery');
    expect(valueOf('account-pen-name')).toBe('A. A. Quill');
    expect(valueOf('account-bio')).toBe('Writes at dawn.');
    expect(valueOf('account-email')).toBe('ann@example.com');
    expect(field('account-email').props.editable).toBe(false);
    expect(
      screen.getByText('Email cannot be changed here. Contact support if you need to update it.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Upload photo' })).toBeTruthy();
  });

  it('keeps "Save Changes" off until a stored profile has filled the fields, then fills them', async () => {
    // No profile is given, so the tab starts with an undefined one, as it does before the first
    // read.
    const { backend } = await renderSettings();
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeDisabled();
    expect(valueOf('account-name')).toBe('');

    await act(async () => backend.documents.set(profilePath, stored));
    await settle();
    expect(valueOf('account-name')).toBe('Ann Avery');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
  });

  it('never lets the empty fields of a profile not yet read blank the stored one', async () => {
    const { backend, repository } = await renderSettings();
    const saveProfile = jest.spyOn(repository, 'saveProfile');
    // The button is disabled and has no action at this point, so the press must reach neither the
    // repository nor the stored document.
    await press('Save Changes');
    expect(saveProfile).not.toHaveBeenCalled();
    expect(backend.documents.read(profilePath)).toBeUndefined();
  });

  it('keeps typed text through later profile updates, such as a new photo', async () => {
    const { backend } = await renderSettings({ profile: stored });
    fireEvent.changeText(field('account-name'), 'Ann B. Avery');
    // Imitates an update from elsewhere: the name in the document is still 'Ann Avery', and the
    // text typed above must win over it.
    await act(async () =>
      backend.documents.set(profilePath, { ...stored, avatarUrl: 'https://x.example/a.png' }),
    );
    await settle();
    expect(valueOf('account-name')).toBe('Ann B. Avery');
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeTruthy();

    // A field left alone follows the stored value (as after an edit on the web).
    await act(async () => backend.documents.set(profilePath, { ...stored, penName: 'Quill' }));
    await settle();
    expect(valueOf('account-pen-name')).toBe('Quill');
    expect(valueOf('account-name')).toBe('Ann B. Avery');
  });

  it('keeps typed text when the tab is opened again and the next update arrives', async () => {
    const { backend } = await renderSettings({ profile: stored });
    // Leaving and returning gives the tab fresh state. The update that follows must neither wipe
    // the new bio nor leave the untouched name empty.
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Billing' })));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Account' })));
    fireEvent.changeText(field('account-bio'), 'A new bio');
    await act(async () =>
      backend.documents.set(profilePath, { ...stored, avatarUrl: 'https://x.example/b.png' }),
    );
    await settle();
    expect(valueOf('account-bio')).toBe('A new bio');
    expect(valueOf('account-name')).toBe('Ann Avery');
  });

  it('keeps typing done before the profile arrives', async () => {
    const { backend } = await renderSettings();
    // Typed while there is no profile at all. When it arrives, the bio keeps the draft and the
    // name, never touched, is filled from the store.
    fireEvent.changeText(field('account-bio'), 'Draft bio');
    await act(async () => backend.documents.set(profilePath, stored));
    await settle();
    expect(valueOf('account-bio')).toBe('Draft bio');
    expect(valueOf('account-name')).toBe('Ann Avery');
  });

  // In the second row every field is cleared or left with spaces. Empty strings must be written
  // then, and the old values must not come back: a cleared field counts as typed.
  it.each([
    ['trimmed values', ['  Ann  ', ' Quill ', ' Hello. '], { name: 'Ann', penName: 'Quill', bio: 'Hello.' }],
    ['three blanks as empty strings', ['', '   ', ''], { name: '', penName: '', bio: '' }],
  ])('saves %s and says "Account settings saved."', async (_what, [name, penName, bio], expected) => {
    const { backend } = await renderSettings({ profile: stored });
    fireEvent.changeText(field('account-name'), name);
    fireEvent.changeText(field('account-pen-name'), penName);
    fireEvent.changeText(field('account-bio'), bio);
    await press('Save Changes');
    // Compares the three text fields and ignores the rest of the document, such as avatarUrl.
    expect(backend.documents.read(profilePath)).toMatchObject(expected);
    expect(screen.getByText('Account settings saved.')).toBeTruthy();
  });

  it('says "Failed to save settings. Please try again." and keeps what was typed', async () => {
    const { repository } = await renderSettings({ profile: stored });
    // Fails a single save. The typed name has to stay in the field so that the author can press
    // again without retyping it.
    jest.spyOn(repository, 'saveProfile').mockRejectedValueOnce(new Error('offline'));
    fireEvent.changeText(field('account-name'), 'Ann B.');
    await press('Save Changes');
    expect(screen.getByText('Failed to save settings. Please try again.')).toBeTruthy();
    expect(valueOf('account-name')).toBe('Ann B.');
  });

  // The counterpart to the tests above: typed text outlives profile updates but not a change of
  // tab, since it is held in the tab's own state.
  it('forgets unsaved edits when the author leaves the tab and comes back', async () => {
    await renderSettings({ profile: stored });
    fireEvent.changeText(field('account-name'), 'Unsaved');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Billing' })));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Account' })));
    expect(valueOf('account-name')).toBe('Ann Avery');
  });
});

describe('the profile photo', () => {
  it('asks the picker for the four image types only', async () => {
    // A cancelled pick ends the flow early; here only the arguments of the picker call matter.
    picker.mockResolvedValueOnce({ canceled: true, assets: null });
    await renderSettings({ profile: stored });
    await press('Upload photo');
    const types = picker.mock.calls[0][0]?.type as string[];
    // Four extensions yield three MIME types, because jpg and jpeg share image/jpeg.
    // arrayContaining tolerates extra entries, so GIF is ruled out separately.
    expect(types).toEqual(expect.arrayContaining(['image/jpeg', 'image/png', 'image/webp']));
    expect(types).not.toContain('image/gif');
  });

  // The first row is 5,242,881 bytes, one more than the limit. The GIF is a mere 1,000 bytes, so
  // its extension alone can be the cause of the refusal.
  it.each([
    ['one byte over 5 MiB', 'big.png', avatarMaxBytes + 1, 'Avatars can be up to 5MB.'],
    ['a 6 MB PNG', 'huge.png', 6 * 1024 * 1024, 'Avatars can be up to 5MB.'],
    ['a GIF the picker let through', 'anim.gif', 1000, 'Choose a .jpg, .jpeg, .png or .webp file.'],
  ])('refuses %s and uploads nothing', async (_what, name, size, message) => {
    picks(name, size);
    const { backend } = await renderSettings({ profile: stored });
    await press('Upload photo');
    expect(screen.getByText(message)).toBeTruthy();
    expect(backend.files.stored.size).toBe(0);
  });

  it('takes exactly 5 MiB, shows the new photo and says "Profile photo updated."', async () => {
    // The upper edge of the range: 5,242,880 bytes must pass, while one more is refused in the
    // test above.
    picks('me.jpg', avatarMaxBytes);
    const { backend } = await renderSettings({ profile: stored });
    await press('Upload photo');
    expect(screen.getByText('Profile photo updated.')).toBeTruthy();
    const [path] = [...backend.files.stored.keys()];
    // Files are stored under the author's uid, with digits and a hyphen before the picked name.
    expect(path).toMatch(/^avatars\/u1\/\d+-me\.jpg$/);
    // The saved URL carries the path in escaped form, with each slash as %2F, so the path is
    // encoded before the comparison.
    expect(backend.documents.read(profilePath)?.avatarUrl).toContain(encodeURIComponent(path));
    expect(screen.getByTestId('avatar-image')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeTruthy();
  });

  it('reads "Uploading..." and cannot be pressed while the upload runs', async () => {
    picks('me.png', 1000);
    const { repository } = await renderSettings({ profile: stored });
    // A promise the test settles by hand, which holds the upload open long enough to look at the
    // busy state.
    const upload = deferred<string>();
    const uploadAvatar = jest.spyOn(repository, 'uploadAvatar').mockReturnValue(upload.promise);
    await press('Upload photo');
    const busy = screen.getByRole('button', { name: 'Uploading...' });
    expect(busy).toBeDisabled();
    // A second press during the upload must start nothing: both the upload and the picker stay at
    // one call.
    await act(async () => fireEvent.press(busy));
    expect(uploadAvatar).toHaveBeenCalledTimes(1);
    expect(picker).toHaveBeenCalledTimes(1);

    // Ending the upload with a failure also shows that the button recovers. Its label returns to
    // 'Upload photo' because no photo was saved.
    await act(async () => upload.reject(new Error('offline')));
    await settle();
    expect(screen.getByText('Failed to upload photo. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Upload photo' })).toBeEnabled();
  });

  // Each row supplies a function that ends the pending upload, by success or by failure, and the
  // message that must then appear.
  it.each([
    [
      '"Profile photo updated."',
      (u: ReturnType<typeof deferred<string>>) => u.resolve('https://x.example/a.png'),
      'Profile photo updated.',
    ],
    [
      'the failure',
      (u: ReturnType<typeof deferred<string>>) => u.reject(new Error('offline')),
      'Failed to upload photo. Please try again.',
    ],
  ])('tells %s of an upload that ends after the author moved to another tab', async (_what, end, message) => {
    picks('me.png', 1000);
    const { repository } = await renderSettings({ profile: stored });
    const upload = deferred<string>();
    jest.spyOn(repository, 'uploadAvatar').mockReturnValue(upload.promise);
    await press('Upload photo');
    // The tab is left before the upload ends, so the message has to appear without it.
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Billing' })));
    await act(async () => end(upload));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('says nothing when the author cancels the picker', async () => {
    picker.mockResolvedValueOnce({ canceled: true, assets: null });
    const { repository } = await renderSettings({ profile: stored });
    const uploadAvatar = jest.spyOn(repository, 'uploadAvatar');
    await press('Upload photo');
    expect(uploadAvatar).not.toHaveBeenCalled();
    // The message bar may be missing or present but hidden; both count as silence.
    expect(screen.queryByTestId('message-bar')?.props.visible ?? false).toBeFalsy();
  });
});
