// The settings page of the saved places: home and work always, then the other places, each
// leading to the place editor.
import {
  placeKindName,
  placesServiceOf,
  type Place,
  type PlaceKind,
  type PlacesService,
} from '../../places/index.ts';
import type { ScopePlaces } from '../../state/app/index.ts';
import type { Listenable } from '../../util/change_notifier.ts';
import { Icon } from '../icons.tsx';
import { AppPage, Section, Tile } from '../settings.tsx';
import { SymbolText } from '../symbol_text.tsx';
import { useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { LocationDeviceSection } from './location_device_section.tsx';
import { openPlaceEditor } from './place_editor.tsx';
import './places.css';

/** Where the page finds the places of the open scope and whose they are: the application state. */
export interface PlacesHost extends Listenable {
  readonly placesService: ScopePlaces | null;
  /**
   * Only compared with null here: with an id the footer says the places are kept in the account,
   * without one on this device.
   */
  readonly userId: string | null;
}

export const placesAnalyticsPage = '/app/settings/places';

/**
 * Typed as a full `Record`, so a new `PlaceKind` does not compile until it has an emoji.
 */
const kindEmoji: Record<PlaceKind, string> = { home: '🏠', work: '💼', custom: '📍' };

function Emoji({ kind }: { kind: PlaceKind }) {
  return <SymbolText symbol={kindEmoji[kind]} size={20} />;
}

/** The page of the open scope's places; empty while no scope is open. */
export function PlacesPage({ state }: { state: PlacesHost }) {
  const { tr } = useServices().language;
  const service = useModel(state, placesServiceOf);
  return (
    <AppPage
      title={tr('Места', 'Places')}
      analyticsPage={placesAnalyticsPage}
      body={service ? <PlacesList service={service} signedIn={state.userId !== null} /> : null}
    />
  );
}

/**
 * Lists home and work first, set or not, then the custom places in the service's order, then the
 * row that adds one. It keeps no copy of the places: each render reads them from the service, and
 * each tap on a place row opens the same editor.
 */
function PlacesList({ service, signedIn }: { service: PlacesService; signedIn: boolean }) {
  // The result is not used; the call subscribes the list to the service, so that a place changed
  // in the editor shows up here.
  useModel(service);
  const { tr } = useServices().language;
  const ctx = useUiContext();
  // With a place the editor opens on it; without one the options carry no `place` key at all and
  // only the kind is told.
  const edit = (kind: PlaceKind, place?: Place) =>
    void openPlaceEditor(ctx, service, kind, place ? { place } : {});
  const places = service.places;
  // Takes the first of its kind. The list counts on at most one home and one work, since the
  // filter below adds rows for custom places only.
  const first = (kind: PlaceKind) => places.find((p) => p.kind === kind);
  const row = (place: Place) => (
    <Tile
      key={place.id}
      testId={`place-${place.id}`}
      title={place.label(tr)}
      leading={<Emoji kind={place.kind} />}
      {...(place.wifi ? { value: `Wi\u2011Fi: ${place.wifi}` } : {})}
      chevron
      onTap={() => edit(place.kind, place)}
    />
  );
  // Keyed by kind, while a set place is keyed by its id, so React mounts a new tile once home or
  // work is set.
  const unset = (kind: 'home' | 'work') => (
    <Tile
      key={kind}
      testId={`place-${kind}`}
      title={placeKindName(kind, tr)}
      leading={<Emoji kind={kind} />}
      value={tr('Задать', 'Set')}
      chevron
      onTap={() => edit(kind)}
    />
  );
  const home = first('home');
  const work = first('work');
  return (
    <div className="dl-places" data-testid="places">
      <Section
        footer={
          signedIn
            ? tr(
                'Дело может напомнить о себе, когда ты приходишь сюда или уходишь. Места хранятся в аккаунте, а где ты находишься сейчас, никуда не отправляется.',
                'A task can remind you when you arrive here or leave. Places are kept in your account; where you are right now is never sent anywhere.',
              )
            : tr(
                'Дело может напомнить о себе, когда ты приходишь сюда или уходишь. Места хранятся на этом устройстве, а где ты находишься сейчас, никуда не отправляется.',
                'A task can remind you when you arrive here or leave. Places are kept on this device; where you are right now is never sent anywhere.',
              )
        }
      >
        {home ? row(home) : unset('home')}
        {work ? row(work) : unset('work')}
        {places.filter((p) => p.kind === 'custom').map(row)}
        <Tile
          testId="place-add"
          title={tr('Добавить место', 'Add a place')}
          leading={<Icon name="plus" size={22} color="var(--dl-primary)" />}
          accent
          onTap={() => edit('custom')}
        />
      </Section>
      <LocationDeviceSection service={service} />
    </div>
  );
}
