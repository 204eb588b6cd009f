// The one routine the background job runner calls: it hands each job to its work by name, within
// 25 s. The one-task jobs answer their work's result and fail (to be run again) on an error or
// when over time; the refresh and every other job (those a push starts) count as done whatever
// happened.
import { timeLimit } from '../platform/clock/index.ts';
import type { JobInput, JobRoutine } from '../platform/jobs/index.ts';
import { errorText } from '../platform/log/index.ts';
import type { BackgroundWork } from './background_work.ts';
import { oneTaskJobNames } from './job_names.ts';

/** How long the runner waits for one job's work; the work itself is not stopped. */
export const backgroundJobLimitMs = 25_000;

async function work(w: BackgroundWork, name: string, input: JobInput | null): Promise<boolean> {
  if (!oneTaskJobNames.has(name)) {
    await w.backgroundRefresh(input);
    return true;
  }
  const run = w.deps.oneTaskWork?.jobs[name];
  if (!run) {
    w.deps.log.debug(`background job ${name}: nothing runs it here yet`);
    return true;
  }
  return run(input);
}

export function backgroundDispatcher(w: BackgroundWork): JobRoutine {
  const { prefs, language, scheduler, log } = w.deps;
  return async ({ name, input }) => {
    try {
      return await timeLimit(
        scheduler,
        (async () => {
          await prefs.reload();
          await language.loadLanguage();
          return work(w, name, input);
        })(),
        backgroundJobLimitMs,
      );
    } catch (e) {
      log.debug(`background refresh failed: ${errorText(e)}`);
      return !oneTaskJobNames.has(name);
    }
  };
}
