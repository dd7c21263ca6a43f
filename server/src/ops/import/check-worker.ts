import { checkRecords, type CheckTask } from '../../services/imports/check.js';
import { serve } from '../../services/workers/host.js';

// Checks and sanitises import records away from the thread that writes them.
serve((task: CheckTask) => checkRecords(task));
