// An exported build served by the Firebase Hosting emulator, for the scenarios about the hosted
// app; a scenario is handed only the origin, and finds the running emulator by it.
import { startHostingEmulator, type RunningHosting } from '../tools/emulators/emulators';

const _running = new Map<string, RunningHosting>();

export async function serveThroughHostingEmulator(dir: string): Promise<RunningHosting> {
  const hosting = await startHostingEmulator(dir);
  _running.set(hosting.origin, hosting);
  return hosting;
}

export function hostingEmulatorAt(origin: string): RunningHosting {
  const hosting = _running.get(origin);
  if (hosting === undefined) throw new Error(`no Hosting emulator is running at ${origin}`);
  return hosting;
}
