/*
 * Pins down how stored values behave from input to stored row. Timestamps, blobs and nested maps
 * and lists are checked, copied, encoded to JSON and back, ordered, wrapped in read-only views,
 * addressed by field path and merged. Most groups are tables whose rows hold an input and the
 * exact result or error text. The groups lean on each other: compareValue, ordered in one group,
 * judges round trips in another, and immutableValueOrNull supplies the current values that the
 * merge rows work on.
 */
import { describe, expect, it } from 'vitest';
import {
  Blob,
  cloneValue,
  compareValue,
  FieldValue,
  fromJsonEncodable,
  getMapFieldValue,
  immutableValueOrNull,
  mergeValue,
  Timestamp,
  toJsonEncodable,
} from './index.ts';
import { checkedCopy, checkInputValue } from './json_encodable_codec.ts';
import { fromDatabaseRowMap, ImmutableJotbaseRecord, rawOf } from './record_impl.ts';
import { intMapStoreFactory, StoreRef } from './store_ref_impl.ts';

describe('Timestamp', () => {
  // The fraction is written in groups of three digits, as many as the nanoseconds need: 120000000
  // gives .120, 1000 gives .000001 and 1 gives .000000001. The negative row is the first second of
  // year 1.
  it.each([
    [0, 0, '1970-01-01T00:00:00.000Z'],
    [0, 120000000, '1970-01-01T00:00:00.120Z'],
    [0, 500000000, '1970-01-01T00:00:00.500Z'],
    [0, 1000, '1970-01-01T00:00:00.000001Z'],
    [0, 1, '1970-01-01T00:00:00.000000001Z'],
    [-62135596800, 0, '0001-01-01T00:00:00.000Z'],
  ])('(%i, %i) writes %s and reads it back', (s, ns, text) => {
    const ts = new Timestamp(s, ns);
    expect(ts.toIso8601String()).toBe(text);
    expect(Timestamp.parse(text).equals(ts)).toBe(true);
  });

  // A short fraction is filled up on the right, so .5 is 500000000 ns, and digits past the ninth
  // are cut, not rounded. 01:00 at +01:00 is midnight UTC, so every row lands on the same second.
  it.each([
    ['2020-01-01T00:00:00.5Z', 500000000],
    ['2020-01-01T00:00:00.1234567891Z', 123456789],
    ['2020-01-01T01:00:00.25+01:00', 250000000],
  ])('parses the fraction of %s', (text, ns) => {
    const ts = Timestamp.parse(text);
    expect(ts.nanoseconds).toBe(ns);
    expect(ts.seconds).toBe(Date.UTC(2020, 0, 1) / 1000);
  });

  it('refuses texts and out-of-range parts', () => {
    expect(Timestamp.tryParse('yesterday')).toBeNull();
    expect(() => Timestamp.parse('nope')).toThrow('timestamp nope');
    // 253402300800 is the first second of the year 10000, one past the range; the message shows it
    // in the expanded year form.
    expect(() => new Timestamp(253402300800, 0)).toThrow(/invalid seconds part \+010000-01-01T00:00:00/);
    // Nanoseconds end at 999999999; a full 1000000000 is refused, not carried into the seconds.
    expect(() => new Timestamp(0, 1000000000)).toThrow(/invalid nanoseconds part 1970-01-01T00:00:01/);
  });

  it('compares by seconds then nanoseconds, giving the difference', () => {
    // Equal seconds give the nanosecond difference, 5 - 2 = 3. In the next line the seconds
    // differ, so 1 - 3 = -2 decides and the nanoseconds play no part.
    expect(new Timestamp(1, 5).compareTo(new Timestamp(1, 2))).toBe(3);
    expect(new Timestamp(1, 5).compareTo(new Timestamp(3, 0))).toBe(-2);
  });
});

describe('Blob', () => {
  // The first differing byte decides with its unsigned difference, 200 - 100 = 100. When one blob
  // is the start of the other, the shorter comes first.
  it.each([
    [[1, 2], [1, 2, 3], -1],
    [[1, 2, 3], [1, 2], 1],
    [[1, 200], [1, 100], 100],
    [[], [], 0],
  ])('%j compared with %j gives %i', (a, b, c) => {
    expect(new Blob(a).compareTo(new Blob(b))).toBe(c);
  });

  it('round-trips Base64 with padding', () => {
    // Lengths 0 to 4 meet each padding case: none, two signs after one byte, one sign after two
    // bytes.
    for (const bytes of [[], [0], [1, 2], [255, 254, 253], [1, 2, 3, 4]]) {
      const b = new Blob(bytes);
      expect(Blob.fromBase64(b.toBase64()).equals(b)).toBe(true);
    }
    expect(new Blob([104, 105]).toBase64()).toBe('aGk=');
    expect(() => Blob.fromBase64('a$==')).toThrow();
  });
});

describe('codec', () => {
  const ts = new Timestamp(1, 2000000);
  // A map whose single key starts with "@" could be mistaken for an encoded timestamp or blob, so
  // it is wrapped in one more map under "@". With two keys no such confusion arises and the map
  // stays as it is.
  it.each<[string, unknown, unknown]>([
    ['timestamp', ts, { '@Timestamp': '1970-01-01T00:00:01.002Z' }],
    ['blob', new Blob([1, 2]), { '@Blob': 'AQI=' }],
    ['one-entry @ map is escaped', { '@Timestamp': 'x' }, { '@': { '@Timestamp': 'x' } }],
    ['@x map', { '@x': 1 }, { '@': { '@x': 1 } }],
    ['two @ keys stay', { '@a': 1, '@b': 2 }, { '@a': 1, '@b': 2 }],
    ['nested', { a: [ts] }, { a: [{ '@Timestamp': '1970-01-01T00:00:01.002Z' }] }],
  ])('%s', (_name, value, encoded) => {
    expect(toJsonEncodable(value)).toEqual(encoded);
    // The trip through JSON text shows that the encoded form holds nothing JSON would lose.
    const back = fromJsonEncodable(JSON.parse(JSON.stringify(encoded)));
    expect(compareValue(back, value)).toBe(0);
    // Needed beside compareValue, which gives 0 even for maps with different keys.
    expect(JSON.stringify(back)).toBe(JSON.stringify(value));
  });

  it('copies only on change', () => {
    const plain = { a: [1, { b: 'x' }], c: null };
    // toBe asks for the same object: with nothing to encode, neither direction may build a copy.
    expect(toJsonEncodable(plain)).toBe(plain);
    expect(fromJsonEncodable(plain)).toBe(plain);
  });

  it('reads a bad adapter map as a plain map', () => {
    // 5 is no text and "$$" no Base64, so the map is handed back as data instead of failing the
    // read.
    expect(fromJsonEncodable({ '@Timestamp': 5 })).toEqual({ '@Timestamp': 5 });
    expect(fromJsonEncodable({ '@Blob': '$$' })).toEqual({ '@Blob': '$$' });
  });

  it('names the offending value on failure', () => {
    expect(() => toJsonEncodable({ a: new Set() })).toThrow(/Set in .*not supported/);
  });
});

describe('input test', () => {
  // The columns are the value, whether it comes from an update, and the expected error, with null
  // for accepted. FieldValue markers pass in updates only. Inside a map that needs the "@" escape,
  // timestamps are refused at any depth while plain JSON passes.
  it.each<[string, unknown, boolean, string | null]>([
    ['set', { a: new Set([1]) }, false, 'type Set not supported'],
    ['date', [new Date()], false, 'type Date not supported'],
    ['marker in a write', { a: { b: FieldValue.delete } }, false, 'type FieldValue not supported'],
    ['marker in an update', { a: { b: FieldValue.delete } }, true, null],
    ['timestamp and blob', { t: new Timestamp(0, 0), b: new Blob([1]) }, false, null],
    ['NaN', { n: NaN }, false, 'not supported'],
    ['timestamp inside an escaped map', { '@x': new Timestamp(0, 0) }, false, 'type Timestamp not supported'],
    ['timestamp deep in an escaped map', { '@x': { l: [new Timestamp(0, 0)] } }, false, 'Timestamp not supported'],
    ['plain JSON in an escaped map', { '@x': { l: [1, 'a', null, true] } }, false, null],
    ['infinity deep in a list', { l: [[1, { n: -Infinity }]] }, false, 'not supported'],
    ['an undefined entry', { a: [undefined] }, false, 'not supported'],
    ['a function', { f: () => 1 }, false, 'not supported'],
    ['a big integer', { b: 1n }, false, 'not supported'],
    ['a read-only view inside', { v: immutableValueOrNull({ l: [1, { m: 2 }] }) }, false, null],
    ['a "__proto__" entry', JSON.parse('{"__proto__": {"x": 1}, "a": [2]}') as unknown, false, null],
  ])('%s', (_name, value, update, error) => {
    if (error) expect(() => checkInputValue(value, update)).toThrow(error);
    else expect(() => checkInputValue(value, update)).not.toThrow();
    // The copy below belongs to puts, where markers are refused, so update rows end here.
    if (update) return;
    // the checked copy of a put refuses what the test refuses, and shares no map or list
    if (error) {
      expect(() => checkedCopy(value)).toThrow(error);
      return;
    }
    const copy = checkedCopy(value);
    expect(copy).toEqual(value);
    // toEqual ignores key order; the JSON text also catches entries that come out in another
    // order.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
    // Collects every map and list on the way down through rawOf. Timestamps and blobs are left
    // out, so a copy may share those.
    const lists = (v: unknown, out: unknown[] = []): unknown[] => {
      if (typeof v !== 'object' || v === null || v instanceof Timestamp || v instanceof Blob) return out;
      out.push(rawOf(v));
      for (const e of Object.values(v)) lists(e, out);
      return out;
    };
    const shared = new Set(lists(value));
    expect(lists(copy).filter((v) => shared.has(v))).toEqual([]);
  });

  it("refuses in a store's take what its put refuses", () => {
    let deep: Record<string, unknown> = {};
    // 100,000 nested maps must end in the "value too deep" error, not in the engine's own stack
    // overflow message.
    for (let i = 0; i < 100_000; i++) deep = { d: deep };
    const maps = intMapStoreFactory.store('maps');
    expect(() => maps.take([1] as never)).toThrow('must be of type Map');
    expect(() => maps.take(null as never)).toThrow('cannot be null');
    expect(() => maps.take(deep)).toThrow('value too deep');
    expect(() => new StoreRef('any').take('text')).not.toThrow();
  });

  it('leaves out the named key of the top map only', () => {
    const value = { id: 'a', cut: 1, m: { cut: 2 } };
    // The "cut" inside m stays, since only the top map is filtered; a key that is not there
    // changes nothing.
    expect(checkedCopy(value, 'cut')).toEqual({ id: 'a', m: { cut: 2 } });
    expect(checkedCopy(value, 'none')).toEqual(value);
    expect(value.cut).toBe(1);
  });

  it('copies own entries only, whatever a polluted prototype offers', () => {
    const proto = Object.prototype as Record<string, unknown>;
    // The planted entry is enumerable, so a for...in loop without an own-key check would carry it
    // into every copied map.
    proto.planted = { evil: true };
    try {
      const copy = checkedCopy({ id: 'a', m: { n: 1 } }) as Record<string, unknown>;
      expect(Object.keys(copy)).toEqual(['id', 'm']);
      expect(Object.keys(copy.m as object)).toEqual(['n']);
      expect(Object.prototype.hasOwnProperty.call(copy, 'planted')).toBe(false);
    } finally {
      // Runs even when an expectation fails, or the planted entry would leak into the tests that
      // follow.
      delete proto.planted;
    }
  });
});

describe('value order', () => {
  it('orders mixed kinds', () => {
    // Listed in ascending order: null, booleans, numbers, timestamps, texts, blobs, lists, maps.
    // Lists go entry by entry, so [1, 2] comes before [2].
    const ordered = [
      null,
      false,
      true,
      0,
      2.5,
      10,
      new Timestamp(0, 0),
      'A',
      'a',
      new Blob([1]),
      [1],
      [1, 2],
      [2],
      { z: 1 },
    ];
    for (let i = 0; i < ordered.length; i++) {
      for (let j = 0; j < ordered.length; j++) {
        // Each pair is compared both ways round, so the order must also be symmetric and give 0
        // for a value with itself.
        expect(Math.sign(compareValue(ordered[i], ordered[j])), `${i} vs ${j}`).toBe(Math.sign(i - j));
      }
    }
    // Maps do not differ in order, so a result of 0 does not prove two values equal.
    expect(compareValue({ a: 1 }, { b: 2 })).toBe(0);
    expect(compareValue(1, 1.0)).toBe(0);
    expect(compareValue(2, '1')).toBeLessThan(0);
  });
});

describe('read-only views and copies', () => {
  it('raise "read only" at any depth', () => {
    const view = immutableValueOrNull({ a: { b: [1, { c: 2 }] } }) as { a: { b: [number, { c: number }] } };
    expect(() => ((view as { x?: number }).x = 1)).toThrow('read only');
    expect(() => (view.a.b[1].c = 3)).toThrow('read only');
    expect(() => view.a.b.push(3)).toThrow('read only');
    expect(() => delete (view.a as { b?: unknown }).b).toThrow('read only');
    // After all the refused writes, the content must be untouched.
    expect(JSON.stringify(view)).toBe('{"a":{"b":[1,{"c":2}]}}');
  });

  it('copies deeply and shares timestamps', () => {
    const ts = new Timestamp(0, 0);
    const v = { a: { b: [1] }, t: ts };
    const c = cloneValue(v);
    // Changing the source after the copy shows whether the inner list is shared.
    v.a.b.push(2);
    expect(c).toEqual({ a: { b: [1] }, t: ts });
    expect(c.t).toBe(ts);
  });
});

describe('field paths and merge', () => {
  // Dots separate steps and backticks keep a dotted name whole. List steps must be indexes in
  // range; other steps give null, as does stepping into a number. An inherited name such as
  // "constructor" is not an entry.
  it.each<[string, unknown, unknown]>([
    ['tags.1', { tags: ['a', 'b'] }, 'b'],
    ['tags.5', { tags: ['a', 'b'] }, null],
    ['tags.x', { tags: ['a', 'b'] }, null],
    ['tags.-1', { tags: ['a', 'b'] }, null],
    ['a.b', { a: 3 }, null],
    ['`a.b`', { 'a.b': 4 }, 4],
    ['``', { '': 5 }, 5],
    ['constructor', {}, null],
  ])('%s on %j gives %j', (field, map, value) => {
    expect(getMapFieldValue(map, field)).toEqual(value);
  });

  // The columns are the current value, the changes and the result. Setting through a number
  // replaces it with a map, while deleting through one leaves it alone. Markers never reach the
  // result: c becomes an empty map.
  it.each<[string, unknown, unknown, unknown]>([
    ['dotted key into a number', { a: 5 }, { 'a.b': 1 }, { a: { b: 1 } }],
    ['backticks keep the key', { a: 5 }, { '`a.b`': 1 }, { a: 5, 'a.b': 1 }],
    ['delete marker', { x: 1, y: 2 }, { x: FieldValue.delete }, { y: 2 }],
    ['delete through a non-map', { a: 5 }, { 'a.b': FieldValue.delete }, { a: 5 }],
    ['nested delete', { a: { b: 1, c: 2 } }, { 'a.b': FieldValue.delete }, { a: { c: 2 } }],
    [
      'non-map current value',
      3,
      { a: 1, b: FieldValue.delete, c: { d: FieldValue.delete } },
      { a: 1, c: {} },
    ],
    ['non-map changes', { a: 1 }, 7, 7],
  ])('%s', (_name, existing, changes, merged) => {
    const before = JSON.stringify(existing);
    // The current value goes in as a read-only view, so a merge that wrote into it would throw.
    expect(mergeValue(immutableValueOrNull(existing), changes)).toEqual(merged);
    expect(JSON.stringify(existing)).toBe(before);
  });
});

describe('row map form', () => {
  const store = intMapStoreFactory.store('s');
  it('writes the store only outside the main store', () => {
    expect(new ImmutableJotbaseRecord(store, 1, { a: 1 }).toDatabaseRowMap()).toEqual({
      key: 1,
      store: 's',
      value: { a: 1 },
    });
    expect(new ImmutableJotbaseRecord(new StoreRef('_main'), 'k', 1).toDatabaseRowMap()).toEqual({
      key: 'k',
      value: 1,
    });
  });

  // A deleted row may lack its value; any other row needs both key and value.
  it.each<[unknown, string | null]>([
    [{ key: 1, deleted: true }, null],
    [{ key: 1 }, 'Invalid map value in {"key":1}'],
    [{ value: 1 }, 'Invalid map key in map'],
  ])('reads %j', (row, error) => {
    if (error) expect(() => fromDatabaseRowMap(row as Record<string, unknown>)).toThrow(error);
    else expect(fromDatabaseRowMap(row as Record<string, unknown>).deleted).toBe(true);
  });
});
