export { FormatError, Instant, type LocalDateTime, type LocalFields } from './instant.ts';
export {
  civilFromDays,
  daysFromCivil,
  daysInMonth,
  isLeapYear,
  MAX_EPOCH_MS,
  MS_PER_DAY,
  TimeZone,
  weekdayOfDays,
  type CivilDate,
} from './time_zone.ts';
export {
  fixedLocalTime,
  runtimeLocalTimeSource,
  systemLocalTime,
  type LocalFormatKind,
  type LocalTime,
  type LocalTimeSource,
} from './local_time.ts';
