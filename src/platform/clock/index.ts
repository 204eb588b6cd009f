export { delay, timeLimit, type Cancellable, type Clock, type Scheduler } from './clock.ts';
export { systemClock, systemScheduler } from './system_clock.ts';
export { AdjustableClock } from './adjustable_clock.ts';
export { FakeTime } from './fake_time.ts';
export { nextMacrotask, pauseMicroseconds, startStopwatch, type Stopwatch } from './pauses.ts';
export { RerunningWork } from './rerunning_work.ts';
export { TimeoutError } from './timeout_error.ts';
export { FrameTicker } from './frame_ticker.ts';
