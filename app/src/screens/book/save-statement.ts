import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { ShownError } from '../../data';
import { isWebAddress } from '../../ui';

/** On the device: downloads the statement into the cache and opens the share sheet for it. */
export async function saveStatement(fileUrl: string, fileName: string): Promise<void> {
  if (!isWebAddress(fileUrl)) throw new Error('The statement has no address to download from.');
  if (!(await Sharing.isAvailableAsync())) throw new ShownError('Sharing is not available on this device.');
  const file = await File.downloadFileAsync(fileUrl, new File(Paths.cache, fileName), { idempotent: true });
  await Sharing.shareAsync(file.uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: 'Royalty statement',
  });
}
