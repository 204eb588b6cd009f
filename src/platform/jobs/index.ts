export {
  retryDelayMs,
  type BackgroundJobs,
  type ExistingJobPolicy,
  type JobInput,
  type JobRoutine,
  type OneOffJob,
  type PeriodicJob,
  type QueuedJob,
} from './background_jobs.ts';
export { FakeJobs } from './fake_jobs.ts';
export { IndexedDbJobTable } from './indexed_db_job_table.ts';
export { JobRunner } from './job_runner.ts';
export { MemoryJobTable, type JobTable } from './job_table.ts';
export { WindowJobs, type JobWorker, type NetworkState } from './window_jobs.ts';
export { WorkerJobs } from './worker_jobs.ts';
export {
  browserJobs,
  jobsRanMessage,
  runJobsMessage,
  serviceWorkerJobs,
  type JobWorkerScope,
} from './browser_jobs.ts';
