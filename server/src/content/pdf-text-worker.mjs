// Reads the text of one PDF in a worker thread, away from the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { extractText, getDocumentProxy } from 'unpdf';

try {
  const pdf = await getDocumentProxy(new Uint8Array(workerData.bytes), { isEvalSupported: false });
  const { text } = await extractText(pdf, { mergePages: true });
  parentPort.postMessage({ text });
} catch (error) {
  parentPort.postMessage({ error: String(error?.message ?? error) });
}
