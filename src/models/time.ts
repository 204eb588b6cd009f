// The time type of every stored time, with the clock and zones it works with.
export { Instant, FormatError } from '../platform/instant.ts';
export type { LocalDateTime, LocalFields } from '../platform/instant.ts';
export { TimeZone } from '../platform/time_zone.ts';
export { nowUtc } from '../platform/clock.ts';
export { newId } from '../platform/ids.ts';
