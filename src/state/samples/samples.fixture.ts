// Test set-up: a sample setting under a test clock, and reading built records back by kind.
import { Board, Completion, Link, Task, Zone, type Entity } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { TimeZone } from '../../platform/time/index.ts';
import type { SampleSetting } from './sample_builder.ts';

export const WEB_HOST = 'https://dotlets.example';

/** A setting whose clock stands at `start` in `zone` (Moscow: one offset all year). */
export function sampleSetting(start = '2026-03-18T09:30:00.000Z', zone = TimeZone.of('Europe/Moscow')) {
  const time = new FakeTime(start);
  const setting: SampleSetting = { clock: time.clock, appWebHost: WEB_HOST, zone };
  return { time, setting, zone };
}

export function parts(records: readonly Entity[]) {
  return {
    boards: records.filter((r): r is Board => r instanceof Board),
    zones: records.filter((r): r is Zone => r instanceof Zone),
    tasks: records.filter((r): r is Task => r instanceof Task),
    links: records.filter((r): r is Link => r instanceof Link),
    completions: records.filter((r): r is Completion => r instanceof Completion),
  };
}

/** The title of a task among the records, for reading links. */
export function titleOf(records: readonly Entity[], id: string): string | undefined {
  return parts(records).tasks.find((t) => t.id === id)?.title;
}
