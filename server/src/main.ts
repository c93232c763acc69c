// `npm run server`: the local backend with settings from the environment.
import { SettingsError } from './settings-file';
import { StartupError } from './errors';
import { demoSignInHint, seedOnFirstStart } from './demo/seed';
import { createServer } from './server';
import { isLoopback } from './settings';

async function main(): Promise<void> {
  const server = await createServer({ deferReady: true });
  const address = await server.listen();
  const shown = address.replace('://127.0.0.1:', '://localhost:');
  const { devPages, dataDir, host } = server.settings;
  if (devPages && !isLoopback(host)) {
    console.warn(
      `Warning: the dev pages (outbox, freelancer page, stand-in checkouts) are on while the server listens on ${host}. ` +
        'Anyone who reaches this address can read the outbox. Set QUILLORA_DEV_PAGES=off unless this network is yours alone.',
    );
  }
  const seedLines: string[] = [];
  const seeded = await seedOnFirstStart(server, (line) => seedLines.push(line));
  server.markReady();
  // The banner comes last, so the address and the demo sign-in are what the console ends on.
  const demo = seeded ? seedLines : [demoSignInHint(server)].filter((line) => line !== undefined);
  const lines = [
    `Quillora is running: open ${shown}/`,
    `(data in ${dataDir}${devPages ? `; e-mails at ${shown}/dev/mail` : ''})`,
    ...(devPages ? [`Act as the freelancer on service orders at ${shown}/dev/orders`] : []),
    ...demo,
  ];
  console.info(`\n${lines.join('\n')}\n`);
  const stop = () => {
    server.close().then(
      () => {
        if (server.storage.full) {
          console.warn(
            `Stopped while ${dataDir} is out of space; the last writes are kept and the next start takes them in.`,
          );
        }
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A bad setting, or a data folder that cannot be used, says what to fix in one line; anything else keeps its stack.
  const oneLine = error instanceof SettingsError || error instanceof StartupError;
  const taken = error as { code?: unknown; address?: unknown; port?: unknown };
  if (taken.code === 'EADDRINUSE') {
    console.error(
      `Cannot start: ${String(taken.address)}:${String(taken.port)} is in use by another program; set QUILLORA_PORT to another port.`,
    );
  } else console.error(oneLine ? (error as Error).message : error);
  process.exit(1);
});
