// `npm run demo-password`: a new password for the demo author in the data folder, printed once.
import { createServer } from '../server';
import { resetDemoPassword } from './seed';

/**
 * Returns the exit code instead of exiting itself, because `process.exit` here would end the
 * process before the `finally` block had closed the server.
 */
async function main(): Promise<number> {
  const server = await createServer({ logger: false });
  try {
    const { demoEmail, dataDir } = server.settings;
    const password = await resetDemoPassword(server, demoEmail);
    // Undefined means no account has this email. Nothing was written in that case, and the exit
    // code 1 lets a calling script notice.
    if (!password) {
      console.error(`No demo author ${demoEmail} in ${dataDir}; \`npm run seed\` puts one there.`);
      return 1;
    }
    console.info(`Demo author: ${demoEmail}`);
    console.info(`Demo password (new, shown once): ${password}`);
    console.info(
      'Sessions already signed in stay signed in; a running server takes the new password at once.',
    );
    return 0;
  } finally {
    await server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
