import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** On the device: writes the pieces to a file in the cache and opens the share sheet for it. */
export async function saveCsv(fileName: string, parts: readonly string[]): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  for (const part of parts) file.write(part, { append: true });
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: 'Export sales',
  });
}
