// The export pool's worker thread: one export at a time, off the service's event loop.
import { runExportTask } from "./exportTasks";

export default runExportTask;
