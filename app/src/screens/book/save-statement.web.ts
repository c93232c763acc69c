import { isWebAddress } from '../../ui/open-external';
import { saveBlob } from '../../ui/save-blob';

/** In the browser: fetches the statement and downloads it under the given name. */
export async function saveStatement(fileUrl: string, fileName: string): Promise<void> {
  // Only a web address is fetched: a stored "javascript:" or "data:" one never reaches the page.
  if (!isWebAddress(fileUrl)) throw new Error('The statement has no address to download from.');
  const reply = await fetch(fileUrl);
  if (!reply.ok) throw new Error(`The statement could not be fetched (${reply.status}).`);
  saveBlob(await reply.blob(), fileName);
}
