// The reminder service's door: what the app holds of it from the start, while the service and
// its planning are a chunk of their own, built once the first board is on screen.
import type { WinsPeriod } from '../state/wins/index.ts';
import { Broadcast } from '../util/broadcast.ts';
import { ValueNotifier } from '../util/change_notifier.ts';
import type { ReminderService } from './reminder_service.ts';

/** What the service asks of the root screen: the root follows these before the service is built. */
export interface ReminderRequests {
  /** The wins period whose review the root screen is to open (a weekly wins tap); the root clears it. */
  readonly winsToOpen: ValueNotifier<WinsPeriod | null>;
  /** Board ids that a tap opened; the state has already made each current. */
  readonly openBoardRequests: Broadcast<string>;
}

export class ReminderDoor implements ReminderRequests {
  readonly winsToOpen = new ValueNotifier<WinsPeriod | null>(null);
  readonly openBoardRequests = new Broadcast<string>();
  private starting: Promise<ReminderService> | null = null;
  private built: ReminderService | null = null;

  /** `make` fetches the service's code and builds it over these requests. */
  constructor(private readonly make: (requests: ReminderRequests) => Promise<ReminderService>) {}

  /** The service once built and started; none before. */
  get service(): ReminderService | null {
    return this.built;
  }

  /** Builds and starts the service; later calls answer the same one, a failed fetch is tried again. */
  start(): Promise<ReminderService> {
    this.starting ??= this.make(this).then(
      async (service) => {
        await service.start();
        this.built = service;
        return service;
      },
      (e: unknown) => {
        this.starting = null;
        throw e;
      },
    );
    return this.starting;
  }

  /** The app has come back to the front: a service not built yet plans all at its start. */
  async resumed(): Promise<void> {
    await this.built?.resumed();
  }
}
