// A JSON file named by a setting, read and checked at start-up: any fault stops the start with one
// line naming the setting, the file and what is wrong.
import { readFileSync } from 'node:fs';

/** A setting that cannot be used; its message alone says what to fix. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** Reads `file` as JSON and hands it to `parse`, whose `fault` errors become one-line settings errors. */
export function readSettingsFile<T>(
  file: string,
  variable: string,
  parse: (json: unknown) => T,
  fault: abstract new (...args: never[]) => Error,
): T {
  const where = `${variable} (${file})`;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new SettingsError(`${where} cannot be read: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new SettingsError(`${where} is not JSON: ${(error as Error).message}`);
  }
  try {
    return parse(json);
  } catch (error) {
    if (error instanceof fault) throw new SettingsError(`${where}: ${error.message}`);
    throw error;
  }
}
