// `npm run seed`: puts the demo author in the data folder, or refreshes its documents in place.
import { createServer } from '../server';
import { describeSeed, seedDemo } from './seed';

async function main(): Promise<void> {
  const server = await createServer({ logger: false });
  try {
    const { settings } = server;
    const result = await seedDemo(server, { email: settings.demoEmail, password: settings.demoPassword });
    console.info(`Seeded ${result.documents} documents and ${result.files} files in ${settings.dataDir}.`);
    for (const line of describeSeed(result)) console.info(line);
    console.info('A server already running on this folder shows the changes to screens opened from now on.');
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
