// Jest's set-up for the emulator suites: starts the emulator once for the run, or says in one line why
// those suites are skipped. CI sets QUILLORA_REQUIRE_AUTH_EMULATOR=1, where not starting fails the run.
import { type RunningEmulator, emulatorHostVariable, startAuthEmulator } from './auth-emulator';

const holder = globalThis as { quilloraAuthEmulator?: RunningEmulator };

export default async function setup(): Promise<void> {
  delete process.env[emulatorHostVariable];
  try {
    holder.quilloraAuthEmulator = await startAuthEmulator();
    process.env[emulatorHostVariable] = holder.quilloraAuthEmulator.host;
  } catch (error) {
    const reason = `the emulator did not start (${(error as Error).message})`;
    if (process.env.QUILLORA_REQUIRE_AUTH_EMULATOR === '1')
      throw new Error(`Firebase Auth emulator: ${reason}.`);
    console.warn(`\nFirebase Auth emulator suites skipped: ${reason}.`);
  }
}
