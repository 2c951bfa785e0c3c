// The export pool's worker thread: one export at a time, off the service's event loop.
import os from "node:os";
import { runExportTask } from "./exportTasks";

// On Linux a thread has a priority of its own: this one yields the CPU to the service's event loop (and every
// room it serves) whenever both want it. Elsewhere, or without the right, it runs at the usual priority.
try {
  os.setPriority(19);
} catch {
  // Left at the usual priority.
}

export default runExportTask;
