// A reader of lines as the screens' tests use it: on the test platform's clock and zone, the
// built-in calendars, no calendar country and no saved places unless told. Its grammar is here
// from the start, so that no screen test waits for a chunk.
import { Holidays } from '../../focus/holidays.ts';
import { builtInSeed } from '../../focus/built_in_seed.ts';
import type { Clock } from '../../platform/clock/index.ts';
import type { DeviceFacts } from '../../platform/device/index.ts';
import type { LocalTime } from '../../platform/time/index.ts';
import type { Place } from '../../places/index.ts';
import { phraseSettingOf } from './phrase_setting.ts';
import * as grammar from './quick_task.ts';
import { QuickTaskReader, type QuickTaskGrammar } from './quick_task_reader.ts';

const loaded = { loaded: grammar as QuickTaskGrammar, load: async () => grammar };

export function testQuickTasks(
  platform: { readonly clock: Clock; readonly localTime: LocalTime; readonly device: DeviceFacts },
  { country = null, places = [] }: { country?: string | null; places?: readonly Place[] } = {},
): QuickTaskReader {
  const setting = phraseSettingOf(platform, { country: () => country, holidays: new Holidays({ seed: builtInSeed }) });
  return new QuickTaskReader(
    setting,
    () => places,
    () => undefined,
    loaded,
  );
}
