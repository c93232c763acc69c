// `npm run backup -- <folder>`: backs up the data folder (QUILLORA_DATA_DIR) of a server, running or not.
import { resolve } from 'node:path';

import { backupDataDir } from './backup';
import { SettingsError } from './settings-file';
import { StartupError } from './errors';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const folder = process.argv[2];
  if (!folder) throw new StartupError('Say where to: npm run backup -- <empty or new folder>');
  // npm runs the script in the workspace; a relative folder means one from where it was typed.
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), folder);
  const { dataDir } = readSettings();
  const { databaseBytes, files } = await backupDataDir(dataDir, target);
  console.info(
    `Backed up ${dataDir} to ${target}: the database (${Math.ceil(databaseBytes / 1024)} KB), ${files} files and the signing key. ` +
      `Start from it with QUILLORA_DATA_DIR=${target}.`,
  );
}

main().catch((error: unknown) => {
  const oneLine = error instanceof StartupError || error instanceof SettingsError;
  console.error(oneLine ? (error as Error).message : error);
  process.exit(1);
});
