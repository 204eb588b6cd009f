/*
 * Checks saveEdit against a stub service whose save just pushes the place into an array. One case
 * passes no place and reads back the one built from the kind; the other passes an existing place
 * and expects the same object, changed.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../models/index.ts';
import { Place } from '../../places/index.ts';
import { saveEdit } from './place_edit.ts';

describe('saveEdit', () => {
  const t0 = Instant.parse('2026-03-01T10:00:00Z');
  const saved: Place[] = [];
  const service = { save: async (p: Place) => void saved.push(p) };

  it('makes a new place of the kind, its blank title saved empty and its radius kept in range', async () => {
    // saveEdit hands the radius over as it is, so 5000 becomes 1000 in the Place itself, which
    // holds its own range.
    const place = await saveEdit(service, null, 'work', { title: '   ', lat: 1, lng: 2, radius: 5000 }, t0);
    expect(place).toMatchObject({ kind: 'work', title: '', lat: 1, lng: 2, radius: 1000, createdAt: t0 });
    expect(place.label((_ru, en) => en)).toBe('Work');
    // The array is shared by both cases, so the last entry is the one to look at.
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
