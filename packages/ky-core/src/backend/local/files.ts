/**
 * Uploads to the local server: one streaming PUT with the size up front.
 * Progress is the real transfer: XMLHttpRequest's upload events where there
 * is one (browser, React Native), otherwise the bytes the request body has
 * handed to the connection (Node).
 */
import { DataError, type FilesBackend, type LocalFile, type UploadProgress } from '../types';
import { type FetchLike, ServerReplyError, UnreachableError, readReply, toDataError } from './transport';

type TokenSource = () => Promise<string | null>;

interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: unknown): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: {
    onprogress: ((event: { loaded: number; total: number; lengthComputable?: boolean }) => void) | null;
  };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
}

/**
 * Bytes read from the blob for each pull in _viaFetch: 65,536.
 */
const chunkSize = 64 * 1024;

export class LocalFiles implements FilesBackend {
  constructor(
    private readonly _baseUrl: string,
    private readonly _fetch: FetchLike,
    private readonly _token: TokenSource,
    /** Refuses an upload at once while the server cannot be reached. */
    private readonly _refuseWhenOffline: () => void = () => undefined,
  ) {}

  async upload(
    path: string,
    file: LocalFile,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<string> {
    this._refuseWhenOffline();
    // Without a token the header is left out and the server decides.
    const token = await this._token().catch(() => null);
    // A file given only by its address is read whole into a Blob first, because the size must be
    // known before sending.
    const blob = file.blob ?? (await this._readLocal(file.uri));
    const total = blob.size;
    // Below zero so that the first report of 0 passes.
    let last = -1;
    const report = (sent: number) => {
      const bytes = Math.min(sent, total);
      // Progress only rises: a repeated or smaller count is dropped, and the cap above keeps it
      // within the total.
      if (bytes <= last) return;
      last = bytes;
      onProgress?.({ bytesTransferred: bytes, totalBytes: total });
    };
    // Encoding turns the slashes of the path into %2F, so it stays a single segment of the
    // address.
    const url = `${this._baseUrl}/storage/v1/o/${encodeURIComponent(path)}`;
    const headers: Record<string, string> = {
      'content-type': 'application/octet-stream',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    };
    report(0);
    try {
      const Xhr = (globalThis as { XMLHttpRequest?: new () => XhrLike }).XMLHttpRequest;
      const reply = Xhr
        ? await this._viaXhr(Xhr, url, headers, blob, report)
        : await this._viaFetch(url, headers, blob, report);
      // Completes the progress once the server has accepted the upload, as the last event or pull
      // may have stopped short. For an empty file this repeats the 0 and is dropped.
      report(total);
      if (typeof reply.downloadUrl !== 'string')
        throw new DataError('internal', 'The server sent no download address.');
      return reply.downloadUrl;
    } catch (error) {
      throw toDataError(error);
    }
  }

  private async _readLocal(uri: string): Promise<Blob> {
    try {
      return await (await this._fetch(uri)).blob();
    } catch (error) {
      throw new DataError(
        'invalid-argument',
        `The file could not be read: ${String((error as Error).message)}`,
      );
    }
  }

  private _viaXhr(
    Xhr: new () => XhrLike,
    url: string,
    headers: Record<string, string>,
    blob: Blob,
    report: (sent: number) => void,
  ): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const xhr = new Xhr();
      xhr.open('PUT', url);
      // Headers can only be set after open; before it XMLHttpRequest throws.
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => report(event.loaded);
      // Fires for error statuses as well, so readReply has to judge the status. What it throws
      // inside an event handler would not reach the promise without this catch.
      xhr.onload = () => {
        try {
          resolve(readReply(xhr.status, xhr.responseText));
        } catch (error) {
          reject(error as ServerReplyError);
        }
      };
      xhr.onerror = () => reject(new UnreachableError('upload failed'));
      xhr.onabort = () => reject(new UnreachableError('upload aborted'));
      xhr.send(blob);
    });
  }

  private async _viaFetch(
    url: string,
    headers: Record<string, string>,
    blob: Blob,
    report: (sent: number) => void,
  ): Promise<Record<string, unknown>> {
    // The offset counts bytes read from the blob, sent those handed over in earlier pulls. For
    // 150,000 bytes the pulls report 0, 65,536 and 131,072, the fourth closes the stream, and
    // upload then reports 150,000.
    let offset = 0;
    let sent = 0;
    // Pulled by the connection as it drains, so `sent` follows the transfer.
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (offset >= blob.size) {
          controller.close();
          return;
        }
        const piece = new Uint8Array(await blob.slice(offset, offset + chunkSize).arrayBuffer());
        offset += piece.length;
        // Reported before the new piece is added: a further pull shows that the stream wants more,
        // while this piece has yet to leave.
        report(sent);
        sent += piece.length;
        controller.enqueue(piece);
      },
    });
    let response: Response;
    try {
      // Node's fetch refuses a stream as body unless duplex is set to half.
      response = await this._fetch(url, {
        method: 'PUT',
        headers: { ...headers, 'content-length': String(blob.size) },
        body,
        duplex: 'half',
      } as RequestInit);
    } catch (error) {
      throw new UnreachableError(error);
    }
    // Outside the try, so a refusal by the server is not mistaken for an unreachable one.
    return readReply(response.status, await response.text());
  }
}
