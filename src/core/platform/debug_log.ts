import type { DebugLog } from '../platform_interfaces';

/** Developer lines go to the browser console, where a learner reporting a problem can copy them. */
export const consoleDebugLog: DebugLog = {
  log(line) {
    console.info(`[Quorvane] ${line}`);
  },
};
