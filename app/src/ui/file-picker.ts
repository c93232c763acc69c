import type { LocalFile } from '@quillora/ky-core';
import { getDocumentAsync } from 'expo-document-picker';
import { Platform } from 'react-native';

/** MIME types of the extensions the app asks for. */
const mimeTypes: Readonly<Record<string, string>> = {
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  epub: 'application/epub+zip',
  gif: 'image/gif',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  odt: 'application/vnd.oasis.opendocument.text',
  pdf: 'application/pdf',
  png: 'image/png',
  rtf: 'application/rtf',
  txt: 'text/plain',
  webp: 'image/webp',
  zip: 'application/zip',
};

/** "DOCX", ".docx" and "docx" are the same extension. */
function normalise(extension: string): string {
  return extension.trim().replace(/^\.+/, '').toLowerCase();
}

/** The MIME type of an extension, or the generic binary type for one not in the table. */
export function mimeTypeFor(extension: string): string {
  const key = normalise(extension);
  return Object.prototype.hasOwnProperty.call(mimeTypes, key) ? mimeTypes[key] : 'application/octet-stream';
}

/** The extension of a file name, lower case, or "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * What to ask the system picker for. It filters by MIME type only, and
 * Android's picker greys out files whose provider reports another type, so
 * Android gets everything and the name is checked afterwards. The web's file
 * input takes extensions as well as types.
 */
export function pickerTypes(extensions: readonly string[], os: string = Platform.OS): string[] {
  const exts = [...new Set(extensions.map(normalise))];
  const types = [...new Set(exts.map(mimeTypeFor))];
  if (os === 'android') return ['*/*'];
  if (os === 'web') return [...exts.map((ext) => `.${ext}`), ...types];
  return types;
}

export type PickFileProblem = 'wrong-type' | 'too-large';

/** A picked file the app cannot take; the message is for the user. */
export class PickFileError extends Error {
  constructor(
    readonly problem: PickFileProblem,
    message: string,
  ) {
    super(message);
    this.name = 'PickFileError';
  }
}

export interface PickFileOptions {
  /** Extensions allowed, such as ["docx", "pdf"]. */
  readonly extensions: readonly string[];
  readonly maxBytes?: number;
}

export interface PickedFile {
  readonly name: string;
  /** In bytes; 0 when the platform did not say. */
  readonly size: number;
  /** Ready for an upload: a file address on the device, the `File` itself on the web. */
  readonly file: LocalFile;
}

function listed(extensions: readonly string[]): string {
  const names = extensions.map((ext) => `.${normalise(ext)}`);
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`;
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
}

/**
 * Lets the user pick one file; null when they cancel. Throws a
 * `PickFileError` when the picked name has none of the extensions or the file
 * is larger than allowed. The file is never read here: uploads stream it from
 * its address (or the web `File`).
 */
export async function pickFile({ extensions, maxBytes }: PickFileOptions): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: pickerTypes(extensions),
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const name = asset.name || asset.file?.name || '';
  const extension = extensionOf(name);
  if (!extensions.map(normalise).includes(extension)) {
    throw new PickFileError('wrong-type', `Choose a ${listed(extensions)} file.`);
  }
  const size = asset.size ?? asset.file?.size ?? 0;
  if (maxBytes !== undefined && size > maxBytes) {
    throw new PickFileError('too-large', `Choose a file of at most ${megabytes(maxBytes)}.`);
  }
  const file: LocalFile = {
    uri: asset.uri,
    name,
    size,
    mimeType: mimeTypeFor(extension),
    ...(asset.file ? { blob: asset.file } : {}),
  };
  return { name, size, file };
}
