import { redactSecrets } from './redact.ts';

/**
 * Where background work reports what it did: debug lines with a short lower-case area prefix
 * ("sync failed: …") and diagnostic events (a name and its detail). Lines and details never
 * carry credentials: every log takes them out before anything is kept or shown.
 */
export interface Log {
  debug(line: string): void;
  event(name: string, detail?: string): void;
}

/** Debug lines and events on the runtime's console. */
export function consoleLog(): Log {
  return {
    debug: (line) => console.debug(redactSecrets(line)),
    event: (name, detail = '') => console.debug(redactSecrets(detail ? `${name} ${detail}` : name)),
  };
}

export interface LoggedEvent {
  name: string;
  detail: string;
}

/** Keeps what it is told, for tests to read. */
export class MemoryLog implements Log {
  readonly lines: string[] = [];
  readonly events: LoggedEvent[] = [];

  debug(line: string): void {
    this.lines.push(redactSecrets(line));
  }

  event(name: string, detail = ''): void {
    this.events.push({ name, detail: redactSecrets(detail) });
  }

  /** The events as "name detail" lines. */
  get eventLines(): string[] {
    return this.events.map((e) => (e.detail ? `${e.name} ${e.detail}` : e.name));
  }
}
