/*
 * Exercises the local time facts against a source the tests control. A mutable record stands
 * behind the source's closures, so a test moves the zone by assigning fields and then asks the
 * same LocalTime again. Zones are compared by identity, which works because TimeZone.of keeps one
 * object for each name.
 */
import { describe, expect, it } from 'vitest';
import { fixedLocalTime, systemLocalTime, type LocalTimeSource } from './local_time.ts';
import { TimeZone } from './time_zone.ts';

interface MovableRuntime {
  zone: string;
  offsets: string;
  locale: string;
  nameReads: number;
  readonly source: LocalTimeSource;
}

/** A runtime whose zone the test moves; counts how often the slow zone name is read. */
function movableRuntime(zone: string, offsets: string, locale = 'en-US'): MovableRuntime {
  const runtime: MovableRuntime = {
    zone,
    offsets,
    locale,
    nameReads: 0,
    source: {
      // The closures read the record at call time, so a field assigned later shows up in the next
      // call; copied values would freeze the source.
      offsets: () => runtime.offsets,
      zoneName: () => {
        runtime.nameReads++;
        return runtime.zone;
      },
      locale: () => runtime.locale,
    },
  };
  return runtime;
}

describe('systemLocalTime', () => {
  it('keeps the zone while the offsets stay and follows a change of zone', () => {
    const runtime = movableRuntime('Europe/Berlin', '-60/-120');
    const local = systemLocalTime(runtime.source);
    expect(local.zone()).toBe(TimeZone.of('Europe/Berlin'));
    expect(local.zone()).toBe(TimeZone.of('Europe/Berlin'));
    // The second call found the offsets text unchanged and returned the kept zone, so the name was
    // read once for two answers.
    expect(runtime.nameReads).toBe(1);

    runtime.zone = 'Asia/Tokyo';
    // The offsets must move with the name: while they still read "-60/-120", the kept Berlin zone
    // would be returned and the new name never asked for.
    runtime.offsets = '-540/-540';
    expect(local.zone()).toBe(TimeZone.of('Asia/Tokyo'));
    expect(runtime.nameReads).toBe(2);
  });

  it('writes a time in the zone it has moved to, with formats kept per zone', () => {
    const runtime = movableRuntime('Europe/Moscow', '-180/-180', 'en-GB');
    const local = systemLocalTime(runtime.source);
    // Months count from 0, so this is 15 June, in summer time: 12:00 UTC is 15:00 in Moscow (+3)
    // and 08:00 in New York (-4).
    const noon = Date.UTC(2026, 5, 15, 12);
    const timeOfDay = () => local.format('hourMinute24', local.zone()).format(noon);
    expect(timeOfDay()).toBe('15:00');
    runtime.zone = 'America/New_York';
    runtime.offsets = '300/240';
    expect(timeOfDay()).toBe('08:00');
  });

  it.each([
    ['a zone name the runtime does not know', 'Mars/Olympus'],
    ['no zone name', undefined],
  ])('falls back to UTC for %s', (_case, name) => {
    const runtime = movableRuntime('UTC', '0/0');
    const local = systemLocalTime({ ...runtime.source, zoneName: () => name });
    expect(local.zone()).toBe(TimeZone.UTC);
  });

  it('falls back to UTC and "en" when the runtime fails to answer', () => {
    const failing = () => {
      throw new RangeError('no data');
    };
    const local = systemLocalTime({ offsets: () => '0/0', zoneName: failing, locale: failing });
    expect(local.zone()).toBe(TimeZone.UTC);
    expect(local.dateLocale()).toBe('en');
  });
});

describe('the date locale', () => {
  it.each([
    ['en-GB', 'en-GB', true],
    ['en-US', 'en-US', false],
    ['ru-RU', 'ru-RU', true],
    ['de', 'de', true],
    ['ru_RU', 'ru', true],
    ['qq-ZZ', 'en', false],
    ['', 'en', false],
  ])('of the device locale %j is %j, 24 hours %s', (device, tag, hour24) => {
    // Both constructors share one locale reader, so each row must hold for both. For "ru_RU" the
    // underscore makes Intl reject the tag, and the part before it, "ru", is used instead.
    for (const local of [
      fixedLocalTime({ locale: device }),
      systemLocalTime(movableRuntime('UTC', '0/0', device).source),
    ]) {
      expect(local.dateLocale()).toBe(tag);
      expect(local.hour24()).toBe(hour24);
    }
  });
});

describe('fixedLocalTime', () => {
  it('is UTC in "en-US" unless told otherwise, and takes a zone by name or object', () => {
    const local = fixedLocalTime();
    expect([local.zone(), local.dateLocale(), local.hour24()]).toEqual([TimeZone.UTC, 'en-US', false]);
    expect(fixedLocalTime({ zone: 'Asia/Tokyo' }).zone()).toBe(TimeZone.of('Asia/Tokyo'));
    expect(fixedLocalTime({ zone: TimeZone.of('Asia/Tokyo') }).zone()).toBe(TimeZone.of('Asia/Tokyo'));
  });
});
