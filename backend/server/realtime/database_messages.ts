import type { Database } from '../db.ts';
import type { Rooms } from './rooms.ts';
import type { Json } from './types.ts';

/**
 * Messages the database sends with realtime.send (a trigger telling a removed member, for one),
 * as a hosted project's realtime reads them from realtime.messages: each committed message goes
 * to the channels of its topic, then leaves the table.
 */
export class DatabaseMessages {
  private unlisten?: () => Promise<void>;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly rooms: Rooms,
    private readonly log: (line: string) => void,
  ) {}

  async start(): Promise<void> {
    this.unlisten = await this.db.pg.listen('realtime_local_messages', () => {
      // one delivery at a time, in commit order
      this.running = this.running
        .then(() => this.deliver())
        .catch((e: unknown) => {
          this.log(`realtime messages: ${(e as Error)?.stack ?? String(e)}`);
        });
    });
  }

  async stop(): Promise<void> {
    await this.unlisten?.();
    await this.running;
  }

  private async deliver(): Promise<void> {
    const res = await this.db.pg.query<{
      topic: string;
      event: string | null;
      payload: Json | null;
      private: boolean;
    }>(
      `delete from realtime.messages where extension = 'broadcast'
       returning topic, event, payload, coalesce(private, true) as private`,
    );
    for (const m of res.rows)
      this.rooms.broadcastFromDatabase(m.topic, m.private, m.event ?? '', m.payload ?? {});
  }
}
