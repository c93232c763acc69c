// A server for the kill -9 test: started on a data folder, it says where it listens and waits to be killed.
import { join } from 'node:path';

import { createServer } from '../src/server';

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  const server = await createServer({
    logger: false,
    settings: { port: 0, host: '127.0.0.1', dataDir, webDist: join(dataDir, 'no-web-build') },
  });
  process.stdout.write(`listening ${await server.listen()}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
