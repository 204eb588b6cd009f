import { newId } from '../platform/ids/index.ts';
import { prefString, type Preferences } from '../platform/prefs/index.ts';
import type { ScopePlaces } from '../state/app/index.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';

/** This device's id in the preferences, made once. */
export const deviceIdPref = 'device_id';

/**
 * The places of one scope and this device's id. The saved places themselves come with the
 * places screens; what the scope's services need already is the device's id.
 */
export class PlacesService extends ChangeNotifier implements ScopePlaces {
  private id: string | null = null;

  constructor(private readonly prefs: Preferences) {
    super();
  }

  get deviceId(): string | null {
    return this.id;
  }

  /** Reads this device's id; a new one is made and stored when missing (kept unsaved when the store fails). */
  async load(): Promise<void> {
    let id: string | undefined;
    try {
      id = prefString(this.prefs, deviceIdPref);
    } catch {
      id = undefined;
    }
    if (id === undefined || id === '') {
      id = newId();
      try {
        await this.prefs.set(deviceIdPref, id);
      } catch {
        // this run keeps the new id
      }
    }
    this.id = id;
    this.notifyListeners();
  }

  /** Nothing to exchange yet: the backend keeps no places. */
  sync(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {
    this.removeAllListeners();
  }
}
