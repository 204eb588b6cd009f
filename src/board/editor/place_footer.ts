// The footer's paragraphs about a task's place reminder: when the place reminds, and on which
// phone it goes off when this device does not watch places.
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant, Task, TimeZone } from '../../models/index.ts';
import type { PlacesPort } from './place_port.ts';
import { deadlineLabel, remindDate } from './timing_labels.ts';

/** Who watches the places, for the device note. */
export type PlaceFacts = Pick<PlacesPort, 'isLocationDevice' | 'locationDevice' | 'deviceId'>;

interface PlaceFooterFacts {
  readonly task: Task;
  readonly zone: TimeZone;
  readonly tr: Tr;
  readonly labels: { placeLabel(task: Task): string | null };
  readonly places: PlaceFacts | null;
}

/** The place paragraphs, in order; none without a places service or a place reminder. */
export function placeParagraphs(f: PlaceFooterFacts): string[] {
  const { task, tr, places } = f;
  if (places === null || task.placeId === null) return [];
  const dated = task.hasRemindDate || task.deadlineAt !== null;
  const out: string[] = [];
  if (task.kind === 'forever') {
    out.push(
      tr(
        `Место напомнит только в дни по расписанию, пока дотлеть на доске${dated ? ', в выбранных границах' : ''}.`,
        `The place reminds you only on scheduled days, while the dotlet is on the board${dated ? ', within the selected dates' : ''}.`,
      ),
    );
  } else if (dated) {
    out.push(inDatesFooter(f));
  } else {
    out.push(
      task.placeTrigger === 'leave'
        ? tr('Напомнит, когда уйдёшь из этого места.', 'Reminds you when you leave the place.')
        : tr('Напомнит, когда придёшь в это место.', 'Reminds you when you arrive at the place.'),
    );
  }
  const note = placeDeviceNote(places, tr);
  if (note !== '') out.push(note);
  return out;
}

/** The place paragraph of a one-off task with dates: within them only, or on any day. */
export function inDatesFooter(f: Pick<PlaceFooterFacts, 'task' | 'zone' | 'tr' | 'labels'>): string {
  const { task, tr, zone } = f;
  const D = (t: Instant) => deadlineLabel(t, tr, zone);
  const place = f.labels.placeLabel(task) ?? '';
  const when =
    task.placeTrigger === 'leave'
      ? tr(`когда уйдёшь из «${place}»`, `when you leave “${place}”`)
      : tr(`когда придёшь в «${place}»`, `when you arrive at “${place}”`);
  if (!task.placeInDates) {
    return tr(
      `Место напомнит ${when} в любой день. Напоминания по датам придут независимо от места.`,
      `The place reminds you ${when} on any day. Date reminders arrive regardless of location.`,
    );
  }
  const start = remindDate(task);
  const span = [
    start ? tr(`с ${D(start)}`, `from ${D(start)}`) : null,
    task.deadlineAt ? tr(`до ${D(task.deadlineAt)}`, `until ${D(task.deadlineAt)}`) : null,
  ]
    .filter((part) => part !== null)
    .join(' ');
  return tr(
    `Место напомнит только ${span}, ${when}. Напоминания по датам придут независимо от места.`,
    `The place reminds you only ${span}, ${when}. Date reminders arrive regardless of location.`,
  );
}

/** Where a place reminder goes off when this device does not watch places; empty when it does. */
export function placeDeviceNote(places: PlaceFacts | null, tr: Tr): string {
  if (places === null || places.isLocationDevice) return '';
  const device = places.locationDevice;
  if (device !== null && device.id !== places.deviceId) {
    const name = device.name !== '' ? ` (${device.name})` : '';
    return tr(
      `Сработает на телефоне, выбранном для напоминаний по месту${name}.`,
      `It will go off on the phone chosen for place reminders${name}.`,
    );
  }
  return tr(
    'Сработает, когда войдёшь с телефона и выберешь его для напоминаний по месту.',
    'It will go off once you sign in on a phone and choose it for place reminders.',
  );
}
