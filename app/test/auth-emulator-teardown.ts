/*
 * Stops the emulator that set-up left on globalThis, if one was started.
 */
import type { RunningEmulator } from './auth-emulator';

const holder = globalThis as { quilloraAuthEmulator?: RunningEmulator };

export default async function teardown(): Promise<void> {
  await holder.quilloraAuthEmulator?.stop();
  holder.quilloraAuthEmulator = undefined;
}
