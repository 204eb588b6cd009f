// The device's geofencing: circular regions registered by id, whose enter and exit events reach
// one handler of the app. Registered regions outlive the app run.

export type GeofenceTrigger = 'enter' | 'exit';
/** What a region reports; a dwell comes only where it was asked for, and the app asks for none. */
export type GeofenceEventKind = GeofenceTrigger | 'dwell';

/** One region as it is registered. */
export interface GeofenceRegion {
  readonly id: string;
  /** The centre, degrees on WGS 84. */
  readonly lat: number;
  readonly lng: number;
  /** Metres. */
  readonly radius: number;
  readonly triggers: readonly GeofenceTrigger[];
  /** How long the device must stay inside before a dwell; unused without a dwell trigger. */
  readonly loiteringDelayMs: number;
  /** How late the system may report an event, traded for battery. */
  readonly responsivenessMs: number;
}

/** Regions crossed the same way at one moment. */
export interface GeofenceEvent {
  readonly kind: GeofenceEventKind;
  readonly regions: readonly { readonly id: string }[];
}

export type GeofenceHandler = (event: GeofenceEvent) => Promise<void>;

export interface Geofencing {
  /** Readies the service; the first call before any other. */
  initialize(): Promise<void>;
  /** The ids of the registered regions. */
  registeredIds(): Promise<string[]>;
  /** Registers a region; one of the same id is replaced. No event for being inside already. */
  add(region: GeofenceRegion): Promise<void>;
  remove(id: string): Promise<void>;
  /** Where events go from now on; answers the release. */
  listen(handler: GeofenceHandler): () => void;
}

/** Where nothing watches the location (Node tools): no region is kept, no event comes. */
export const noGeofencing: Geofencing = {
  initialize: () => Promise.resolve(),
  registeredIds: () => Promise.resolve([]),
  add: () => Promise.resolve(),
  remove: () => Promise.resolve(),
  listen: () => () => {},
};
