/*
 * Exercises asking for a file, judging the answer and handing it on, with a mock in place of the
 * system picker. `picked` queues one chosen asset, `pickFile` takes it, and a test then looks at
 * the resolved value or at the error it rejects with. The helpers for types and extensions are
 * pure, so tables cover them without the mock.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { extensionOf, mimeTypeFor, PickFileError, pickerTypes, pickFile } from './file-picker';

// The system picker cannot run here; each test says what the user picked.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
/**
 * Jest's Babel plugin lifts `jest.mock` above the imports, so this is the very function `pickFile`
 * calls; `jest.mocked` only adds the mock's types.
 */
const picker = jest.mocked(getDocumentAsync);

const docx = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * The asset is spread after the defaults, so a test's own `uri` wins. A `size` left out stays
 * undefined, which sends `pickFile` to the `File` for it.
 */
function picked(asset: { name: string; size?: number; uri?: string; file?: File; mimeType?: string }) {
  picker.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///cache/DocumentPicker/x', lastModified: 0, ...asset }],
  });
}

// A reset also drops queued answers, so one left unused cannot reach the next test.
afterEach(() => picker.mockReset());

describe('pickerTypes', () => {
  // Passing the system as an argument keeps `Platform.OS` out of it. In the third row "jpg" and
  // "jpeg" share image/jpeg, so three extensions give only two types.
  it.each([
    ['android', ['docx', 'pdf'], ['*/*']],
    ['web', ['docx', 'pdf'], ['.docx', '.pdf', docx, 'application/pdf']],
    ['web', ['.JPG', 'jpeg', 'png'], ['.jpg', '.jpeg', '.png', 'image/jpeg', 'image/png']],
    ['ios', ['epub'], ['application/epub+zip']],
    ['web', ['indd'], ['.indd', 'application/octet-stream']],
  ])('on %s asks for %p as %p', (os, extensions, types) => {
    expect(pickerTypes(extensions, os)).toEqual(types);
  });
});

describe('extensionOf and mimeTypeFor', () => {
  // The last dot decides: "draft.v2.pdf" gives "pdf", and "trailing." has its dot at the final
  // index, so it gives "". "constructor" is inherited by every plain object, so a lookup without
  // the own-property check would return a function instead of the generic type.
  it.each([
    ['Salt Road.DOCX', 'docx', docx],
    ['draft.v2.pdf', 'pdf', 'application/pdf'],
    ['cover.jpeg', 'jpeg', 'image/jpeg'],
    ['README', '', 'application/octet-stream'],
    ['trailing.', '', 'application/octet-stream'],
    ['x.constructor', 'constructor', 'application/octet-stream'],
  ])('%p has extension %p and type %p', (name, extension, type) => {
    expect(extensionOf(name)).toBe(extension);
    expect(mimeTypeFor(extension)).toBe(type);
  });
});

describe('pickFile', () => {
  it('returns null when the user cancels', async () => {
    picker.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickFile({ extensions: ['docx'] })).resolves.toBeNull();
  });

  it('never asks the picker for the contents', async () => {
    picked({ name: 'a.docx', size: 10 });
    await pickFile({ extensions: ['docx'] });
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ base64: false, multiple: false }));
  });

  it('gives a device file as its address, with the type from its extension', async () => {
    // The size equals the limit, which still passes because only a larger one is refused. The type
    // the picker reports is ignored in favour of the one for "docx".
    picked({ name: 'Salt Road.DOCX', size: 2048, mimeType: 'application/octet-stream' });
    await expect(pickFile({ extensions: ['docx', 'pdf'], maxBytes: 2048 })).resolves.toEqual({
      name: 'Salt Road.DOCX',
      size: 2048,
      file: { uri: 'file:///cache/DocumentPicker/x', name: 'Salt Road.DOCX', size: 2048, mimeType: docx },
    });
  });

  it('gives a web file as the File itself', async () => {
    const webFile = new File(['%PDF-1.7'], 'proof.pdf', { type: 'application/pdf' });
    // With no `size` on the asset, the 8 comes from the `File`, whose content is eight one-byte
    // characters.
    picked({ name: 'proof.pdf', uri: 'blob:http://localhost/1', file: webFile });
    const result = await pickFile({ extensions: ['pdf'] });
    expect(result?.size).toBe(8);
    expect(result?.file.uri).toBe('blob:http://localhost/1');
    expect(result?.file.blob).toBe(webFile);
  });

  it.each([
    ['manuscript.pages', ['docx', 'pdf'], 'Choose a .docx or .pdf file.'],
    ['cover.png.exe', ['png'], 'Choose a .png file.'],
    ['notes', ['docx', 'odt', 'rtf'], 'Choose a .docx, .odt or .rtf file.'],
  ])('refuses %p when asked for %p', async (name, extensions, message) => {
    picked({ name, size: 1 });
    // Turning the rejection into a value lets one error be checked for both class and fields; a
    // pick that wrongly succeeded would fail the class check.
    const error: unknown = await pickFile({ extensions }).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(PickFileError);
    expect(error).toMatchObject({ problem: 'wrong-type', message });
  });

  it('refuses a file one byte over the limit', async () => {
    // 10,485,761 bytes against a limit of 10,485,760. The message is built from the limit, which
    // divides to a whole 10 and so shows no decimal.
    picked({ name: 'big.pdf', size: 10 * 1024 * 1024 + 1 });
    await expect(pickFile({ extensions: ['pdf'], maxBytes: 10 * 1024 * 1024 })).rejects.toMatchObject({
      problem: 'too-large',
      message: 'Choose a file of at most 10 MB.',
    });
  });
});
