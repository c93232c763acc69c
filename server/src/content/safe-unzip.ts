import { Unzip, UnzipInflate, UnzipPassThrough, type UnzipFile } from 'fflate';

export class UnreadableFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableFileError';
  }
}

export interface UnzipLimits {
  /** Largest inflated size of one entry. */
  readonly maxEntryBytes: number;
  /** Largest inflated size of all wanted entries together. */
  readonly maxTotalBytes: number;
  /** Most entries the archive may list. */
  readonly maxEntries: number;
}

export const defaultUnzipLimits: UnzipLimits = {
  maxEntryBytes: 64 * 1024 * 1024,
  maxTotalBytes: 256 * 1024 * 1024,
  maxEntries: 10_000,
};

/**
 * Inflates the entries `want` picks, counting real output bytes as they come,
 * so an archive that lies about its sizes (a zip bomb) is stopped at the limit
 * instead of filling memory.
 */
export function safeUnzip(
  data: Uint8Array,
  want: (name: string) => boolean,
  limits: UnzipLimits = defaultUnzipLimits,
): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  let entries = 0;
  let total = 0;
  let failure: Error | undefined;
  const unzip = new Unzip((file: UnzipFile) => {
    if (failure) return;
    entries += 1;
    if (entries > limits.maxEntries) {
      failure = new UnreadableFileError('The file has too many parts to read.');
      return;
    }
    if (!want(file.name)) return;
    const chunks: Uint8Array[] = [];
    let size = 0;
    file.ondata = (error, chunk, final) => {
      if (failure) return;
      if (error) {
        failure = new UnreadableFileError('The file is damaged and cannot be read.');
        return;
      }
      size += chunk.length;
      total += chunk.length;
      if (size > limits.maxEntryBytes || total > limits.maxTotalBytes) {
        failure = new UnreadableFileError('The file expands to more than we can read.');
        file.terminate();
        return;
      }
      chunks.push(chunk);
      if (final) {
        const joined = new Uint8Array(size);
        let offset = 0;
        for (const c of chunks) {
          joined.set(c, offset);
          offset += c.length;
        }
        out.set(file.name, joined);
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  unzip.register(UnzipPassThrough);
  // Feed in slices so a failure stops the work early.
  const slice = 256 * 1024;
  try {
    for (let offset = 0; offset < data.length && !failure; offset += slice) {
      const end = Math.min(offset + slice, data.length);
      unzip.push(data.subarray(offset, end), end === data.length);
    }
  } catch {
    failure ??= new UnreadableFileError('The file is damaged and cannot be read.');
  }
  if (failure) throw failure;
  if (entries === 0) throw new UnreadableFileError('The file is not a valid document archive.');
  return out;
}
