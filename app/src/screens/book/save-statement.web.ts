import { isWebAddress } from '../../ui/open-external';

/** In the browser: fetches the statement and downloads it under the given name. */
export async function saveStatement(fileUrl: string, fileName: string): Promise<void> {
  // Only a web address is fetched: a stored "javascript:" or "data:" one never reaches the page.
  if (!isWebAddress(fileUrl)) throw new Error('The statement has no address to download from.');
  const reply = await fetch(fileUrl);
  if (!reply.ok) throw new Error(`The statement could not be fetched (${reply.status}).`);
  const url = URL.createObjectURL(await reply.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
