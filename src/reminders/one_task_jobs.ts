// The one-task background jobs by name, as the job dispatcher runs them: each answers true when
// done and false to run again; an error or a run past 25 s counts as false.
import { timeLimit, type Scheduler } from '../platform/clock/index.ts';
import type { JobInput } from '../platform/jobs/index.ts';
import { errorText } from '../platform/log/index.ts';
import { BackgroundJobName } from './job_names.ts';
import type { OneTaskBackground } from './one_task_background.ts';

/** How long the dispatcher waits for a job's work. */
export const jobTimeLimitMs = 25_000;

type JobWork = (input: JobInput | null) => Promise<boolean>;

function routinesOf(w: OneTaskBackground): Readonly<Record<string, JobWork>> {
  return {
    [BackgroundJobName.localOneTaskAction]: () => w._retryLocalOneTaskActions(),
    [BackgroundJobName.oneTaskDecision]: () => w._retryOneTaskDecisions(),
    [BackgroundJobName.localOneTaskAutoStop]: (input) => w._runLocalAutoStop(input),
  };
}

/** Whether the job is one of the focus timer's. */
export function isOneTaskJob(name: string): boolean {
  return (Object.values(BackgroundJobName) as string[]).includes(name);
}

/** Runs one of the focus timer's jobs within the time limit; a failure is logged and answers false. */
export async function runOneTaskJob(
  w: OneTaskBackground,
  scheduler: Scheduler,
  job: { readonly name: string; readonly input: JobInput | null },
): Promise<boolean> {
  const routines = routinesOf(w);
  if (!Object.hasOwn(routines, job.name)) return true;
  try {
    return await timeLimit(scheduler, routines[job.name]!(job.input), jobTimeLimitMs);
  } catch (e) {
    w.deps.log.debug(`background refresh failed: ${errorText(e)}`);
    return false;
  }
}
