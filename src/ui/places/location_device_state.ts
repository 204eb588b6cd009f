// Which device place reminders go off on, and whether this one still needs "Always": read at
// start and each time the app returns to the front.
import type { Tr } from '../../l10n/l10n.ts';
import type { AppLifecycle } from '../../platform/lifecycle/index.ts';
import type { LocationServices } from '../../platform/location/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { locationAccess, type LocationAccess, type WatchingPlaces } from './location_permission.ts';

/** The status row's text. */
export function locationDeviceStatus(places: WatchingPlaces, tr: Tr): string {
  if (places.isLocationDevice) return tr('Срабатывают на этом устройстве.', 'They go off on this device.');
  const other = places.locationDevice;
  if (other === null)
    return tr(
      'Сработают, когда войдёшь с телефона и выберешь его для напоминаний по месту.',
      'They will go off once you sign in on a phone and choose it for place reminders.',
    );
  const name = other.name === '' ? '' : `: ${other.name}`;
  return tr('Срабатывают на другом устройстве', 'They go off on another device') + name + '.';
}

/** The rows under the status row. */
export type LocationDeviceAction = 'useThis' | 'locationOff' | 'allowAlways' | null;

export class LocationDeviceState extends ChangeNotifier {
  /** None until read. */
  access: LocationAccess | null = null;
  private unlisten: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly places: WatchingPlaces,
    private readonly location: LocationServices,
    private readonly lifecycle: AppLifecycle,
  ) {
    super();
  }

  get action(): LocationDeviceAction {
    if (!this.places.isLocationDevice) return 'useThis';
    if (this.access === null || this.access === 'always') return null;
    return this.access === 'off' ? 'locationOff' : 'allowAlways';
  }

  start(): void {
    this.unlisten = this.lifecycle.onChange((state) => {
      if (state === 'resumed') void this.check();
    });
    void this.check();
  }

  /** Reads the access on the watching device; on others it stays as it was. */
  async check(): Promise<void> {
    if (!this.places.isLocationDevice) return;
    const access = await locationAccess(this.location);
    if (this.disposed) return;
    this.access = access;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.unlisten?.();
    this.removeAllListeners();
  }
}
