import { saveBlob } from '../../ui/save-blob';

/** In the browser: downloads the pieces, in order, as one file of that name. */
export async function saveCsv(fileName: string, parts: readonly string[]): Promise<void> {
  saveBlob(new Blob([...parts], { type: 'text/csv;charset=utf-8' }), fileName);
}
