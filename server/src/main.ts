// `npm run server`: the local backend with settings from the environment.
import { seedOnFirstStart } from './demo/seed';
import { createServer } from './server';

async function main(): Promise<void> {
  const server = await createServer({ deferReady: true });
  const address = await server.listen();
  const shown = address.replace('://127.0.0.1:', '://localhost:');
  console.info(
    `\nQuillora is running: open ${shown}/\n(data in ${server.settings.dataDir}; e-mails at ${shown}/dev/mail)\n`,
  );
  await seedOnFirstStart(server, (line) => console.info(line));
  server.markReady();
  if (server.settings.devPages)
    console.info(`Act as the freelancer on service orders at ${shown}/dev/orders`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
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
  console.error(error);
  process.exit(1);
});
