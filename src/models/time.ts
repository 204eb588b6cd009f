// The time type of every stored time, with the zones it works with, and record ids.
export {
  Instant,
  FormatError,
  TimeZone,
  type LocalDateTime,
  type LocalFields,
} from '../platform/time/index.ts';
export { newId } from '../platform/ids/index.ts';
