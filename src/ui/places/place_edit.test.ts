import { describe, expect, it } from 'vitest';
import { Instant } from '../../models/index.ts';
import { Place } from '../../places/index.ts';
import { parseCoordinates, parsePair } from './coordinates.ts';
import { saveEdit } from './place_edit.ts';

describe('coordinates as typed', () => {
  it.each([
    ['55.7512', '37.6184', { lat: 55.7512, lng: 37.6184 }],
    ['55,7512', ' -37,5 ', { lat: 55.7512, lng: -37.5 }],
    ['-90', '180', { lat: -90, lng: 180 }],
    ['.5', '+1.', { lat: 0.5, lng: 1 }],
    ['90.01', '0', null],
    ['0', '-180.5', null],
    ['', '37', null],
    ['55.7.1', '37', null],
    ['1e3', '0', null],
    ['Infinity', '0', null],
    ['NaN', '0', null],
    ['55°45′', '37', null],
  ])('%j and %j name %j', (lat, lng, spot) => {
    expect(parseCoordinates(lat, lng)).toEqual(spot);
  });

  it.each([
    ['55.7512, 37.6184', ['55.7512', '37.6184']],
    ['55,7512; 37,6184', ['55,7512', '37,6184']],
    ['  -33.86 151.21 ', ['-33.86', '151.21']],
    // a decimal comma is one number, not a pair
    ['55,75', null],
    ['55.7512, 237.6', null],
    ['1, 2, 3', null],
  ])('reads the pasted %j as %j', (text, pair) => {
    expect(parsePair(text)).toEqual(pair);
  });
});

describe('saveEdit', () => {
  const t0 = Instant.parse('2026-03-01T10:00:00Z');
  const saved: Place[] = [];
  const service = { save: async (p: Place) => void saved.push(p) };

  it('makes a new place of the kind, its blank title saved empty and its radius kept in range', async () => {
    const place = await saveEdit(service, null, 'work', { title: '   ', lat: 1, lng: 2, radius: 5000 }, t0);
    expect(place).toMatchObject({ kind: 'work', title: '', lat: 1, lng: 2, radius: 1000, createdAt: t0 });
    expect(place.label((_ru, en) => en)).toBe('Work');
    expect(saved.at(-1)).toBe(place);
  });

  it('changes a place in place, keeping its id, kind and creation time', async () => {
    const place = new Place({ kind: 'home', title: 'Old', lat: 0, lng: 0, radius: 200 }, t0);
    const edited = await saveEdit(
      service,
      place,
      'custom',
      { title: ' Dacha ', lat: 3, lng: 4, radius: 300 },
      t0,
    );
    expect(edited).toBe(place);
    expect(edited).toMatchObject({
      kind: 'home',
      title: 'Dacha',
      lat: 3,
      lng: 4,
      radius: 300,
      createdAt: t0,
    });
  });
});
