// Runs the registry's Firestore emulator as a process of its own for tests outside this
// package: it prints `listening HOST:PORT` once it accepts connections and stops on SIGTERM.
import { startFirestoreEmulator } from './emulator.ts';

const emulator = await startFirestoreEmulator();
console.log(`listening ${emulator.host}`);
process.on('SIGTERM', () => {
  emulator.stop();
  process.exit(0);
});
