import { errorText, type Log } from '../../platform/log/index.ts';
import { prefBool, type Preferences } from '../../platform/prefs/index.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';

const prefKey = 'wins_push';

/** The switch of the weekly wins notifications; one per process, on until read otherwise. */
export class WinsPush {
  readonly enabled = new ValueNotifier(true);

  constructor(private readonly platform: { readonly prefs: Preferences; readonly log: Log }) {}

  /** Reads the stored switch (absent: on); a failing store leaves the switch as it was. */
  async load(): Promise<void> {
    try {
      this.enabled.value = prefBool(this.platform.prefs, prefKey) ?? true;
    } catch (e) {
      this.platform.log.debug(`wins: ${errorText(e)}`);
    }
  }

  /** Switches at once, then stores the choice; a failing store keeps the switch as set. */
  async set(on: boolean): Promise<void> {
    this.enabled.value = on;
    try {
      await this.platform.prefs.set(prefKey, on);
    } catch (e) {
      this.platform.log.debug(`wins: ${errorText(e)}`);
    }
  }
}
