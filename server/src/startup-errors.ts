/** What went wrong at start-up, in one line that names the path and the cause. */
import { constants, accessSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

import { StartupError } from './errors';

const restore = 'Restore the data folder from a backup (npm run backup), or move it away to start afresh.';

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The nearest existing ancestor of `path` (itself included) that is a file rather than a folder. */
function fileInTheWay(path: string): string | undefined {
  for (let at = path; ; at = dirname(at)) {
    try {
      return statSync(at).isDirectory() ? undefined : at;
    } catch {
      // Not there: look one level up.
    }
    if (dirname(at) === at) return undefined;
  }
}

export function damagedDatabase(file: string, detail: string): StartupError {
  // quick_check reports on several lines under a heading; one line of it is enough.
  const said = detail
    .replace(/\*\*\* in database \w+ \*\*\*/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return new StartupError(`Cannot start: the database ${file} is damaged (${said}). ${restore}`);
}

/**
 * The one-line form of a file-system or SQLite failure at `path`; any other
 * failure comes back as it was, stack and all.
 */
export function startupError(error: unknown, path: string): Error {
  if (error instanceof StartupError) return error;
  const at = typeof (error as { path?: unknown }).path === 'string' ? (error as { path: string }).path : path;
  const say = (cause: string) => new StartupError(`Cannot start: ${cause}`);
  const code = codeOf(error);
  if (code === 'EACCES' || code === 'EPERM') return say(`${at} is not writable (permission denied).`);
  if (code === 'EROFS' || code.startsWith('SQLITE_READONLY')) return say(`${at} is read-only.`);
  if (code === 'ENOTDIR' || code === 'EEXIST') {
    return say(`${fileInTheWay(at) ?? at} is a file where a folder should be.`);
  }
  if (code === 'EISDIR') return say(`${at} is a folder where a file should be.`);
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL')
    return say(`${at}: the disk is full.`);
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') {
    return damagedDatabase(at, (error as Error).message);
  }
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_IOERR')) {
    return say(`${at} cannot be read or written (${(error as Error).message}).`);
  }
  return error as Error;
}

/** Refuses, in one line, a folder this process may not write in. */
export function checkWritableFolder(dir: string): void {
  try {
    if (!statSync(dir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    accessSync(dir, constants.W_OK);
  } catch (error) {
    throw startupError(error, dir);
  }
}

/** Refuses, in one line, an existing file this process may not write (a read-only database, say). */
export function checkWritableFile(file: string): void {
  let stats;
  try {
    stats = statSync(file);
  } catch {
    return;
  }
  if (stats.isDirectory())
    throw new StartupError(`Cannot start: ${file} is a folder where a file should be.`);
  try {
    accessSync(file, constants.R_OK | constants.W_OK);
  } catch (error) {
    if (codeOf(error) === 'EACCES') throw new StartupError(`Cannot start: ${file} is read-only.`);
    throw startupError(error, file);
  }
}

export function emptyDatabase(file: string, dataDir: string): StartupError {
  return new StartupError(
    `Cannot start: the database ${file} is empty, but ${dataDir} holds a signing key or files from an earlier start. ${restore}`,
  );
}
