import type { GeofenceEvent, GeofenceHandler, GeofenceRegion, Geofencing } from './geofencing.ts';

/** Geofencing in memory for tests: the registered regions, every call in order, faults on demand. */
export class FakeGeofencing implements Geofencing {
  readonly regions = new Map<string, GeofenceRegion>();
  /** "initialize", "add <id>", "remove <id>", in order. */
  readonly calls: string[] = [];
  handler: GeofenceHandler | null = null;
  /** Makes the named operation fail while set. */
  fault: ((op: 'initialize' | 'ids' | 'add' | 'remove', id?: string) => void) | null = null;

  async initialize(): Promise<void> {
    this.fault?.('initialize');
    this.calls.push('initialize');
  }

  async registeredIds(): Promise<string[]> {
    this.fault?.('ids');
    return [...this.regions.keys()];
  }

  async add(region: GeofenceRegion): Promise<void> {
    this.fault?.('add', region.id);
    this.calls.push(`add ${region.id}`);
    this.regions.set(region.id, region);
  }

  async remove(id: string): Promise<void> {
    this.fault?.('remove', id);
    this.calls.push(`remove ${id}`);
    this.regions.delete(id);
  }

  listen(handler: GeofenceHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** Delivers an event as the system would. */
  async emit(event: GeofenceEvent): Promise<void> {
    await this.handler?.(event);
  }
}
