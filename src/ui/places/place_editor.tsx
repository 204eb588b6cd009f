// The editor of one saved place: its name, its spot on the map (tapped, found by an address
// search, or where the device is now), the radius it reminds within, its Wi-Fi network, and its
// removal. Nothing is stored before "Done"; leaving another way asks before it drops a change.
import { useEffect, useState } from 'react';
import type { Tr } from '../../l10n/l10n.ts';
import {
  currentWifi,
  PLACE_RADIUS,
  placeKindName,
  type Place,
  type PlaceKind,
  type PlacesService,
} from '../../places/index.ts';
import { dialogsOf } from '../dialog_port.ts';
import { Icon } from '../icons.tsx';
import type { Route } from '../navigator.ts';
import { AppPage, ContentTile, Section, Tile } from '../settings.tsx';
import { Spinner } from '../spinner.tsx';
import { pushPage } from '../surfaces.tsx';
import { showTextToast } from '../toast.tsx';
import { useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { hereNow } from './here_now.ts';
import { PlaceEditorState, placeTitleMaxLength } from './place_editor_state.ts';
import { PlaceMap } from './place_map.tsx';
import { WifiPlaceSection } from './wifi_place_section.tsx';
import './places.css';

/**
 * Opens the editor for a new place of the kind, or for `place`; the saved place, or null when the
 * user leaves without saving or removes the place.
 */
export function openPlaceEditor(
  ctx: UiContext,
  service: PlacesService,
  kind: PlaceKind,
  options: { place?: Place } = {},
): Promise<Place | null> {
  // One guard for each opening, made before the page exists: the route asks it through `canPop`,
  // and the page puts its question into it once it is shown.
  const guard = new LeaveGuard();
  return pushPage<Place>(
    ctx,
    (surface) => (
      <PlaceEditorPage
        service={service}
        place={options.place ?? null}
        kind={kind}
        route={surface.route}
        guard={guard}
      />
    ),
    { canPop: () => guard.mayLeave() },
  );
}

/** How the page's way back (its back control, Escape, the browser's back) asks the page first. */
class LeaveGuard {
  /**
   * The question of the page now shown; null before the page's effect has run and after it is
   * cleaned up.
   */
  private ask: (() => boolean) | null = null;

  /** True: the page may go now; false: it stays, and closes itself once the user lets the edits go. */
  mayLeave(): boolean {
    // With no question held there is nothing to lose, so the page may go.
    return this.ask?.() ?? true;
  }

  /** The shown page's question; the answered function takes it away. */
  hold(ask: () => boolean): () => void {
    // A new question replaces the earlier one; there is no queue.
    this.ask = ask;
    return () => {
      // Takes away its own question and no other: a release that comes late must not drop the
      // question of a newer hold.
      if (this.ask === ask) this.ask = null;
    };
  }
}

/**
 * The placeholder of an empty name field. A custom place gets examples, as its kind says nothing
 * of the place; the other kinds show their own name, which is also what the place is called if the
 * title stays blank.
 */
function titleHint(kind: PlaceKind, tr: Tr): string {
  return kind === 'custom'
    ? tr('Например, Родители или Магазин', 'For example, Parents or Shop')
    : placeKindName(kind, tr);
}

/**
 * Makes the editor's state for the life of the page and wires it to the app. The state object
 * knows nothing of React: it gets the clock, the network, the language and the dialogs as plain
 * values and functions.
 */
function useEditorState(service: PlacesService, place: Place | null, kind: PlaceKind): PlaceEditorState {
  const services = useServices();
  const ctx = useUiContext();
  const { platform, language, placeServices } = services;
  // The initializer runs for the first render and its result is kept, so typed edits survive later
  // renders. It also means that another `place` or `kind` given to a mounted page is not taken up;
  // a different place needs a new page.
  const [state] = useState(() => {
    const dialogs = dialogsOf(ctx);
    return new PlaceEditorState(
      {
        places: service,
        clock: platform.clock,
        scheduler: platform.scheduler,
        // A function, so that the client is asked for when a request is made and not when the page
        // opens.
        http: () => platform.httpClient(),
        apiKey: placeServices.apiKey,
        // Goes through `language` at the time of the call, so a text made after a change of
        // language comes out in the new one.
        tr: (ru, en) => language.tr(ru, en),
        lang: () => language.langCode,
        geocoderUrl: placeServices.geocoderUrl,
        webHostUrl: placeServices.webHostUrl,
        // Bound to the platform's scheduler as well as its location, so tests can drive any
        // waiting with their own clock.
        hereNow: () => hereNow(platform.location, platform.scheduler),
        confirm: (label, title, options) => dialogs.confirm(label, title, options),
        // Lets the state see, after something it waited for, that the page has gone, and leave
        // itself unchanged.
        shown: () => ctx.mounted(),
      },
      place,
      kind,
    );
  });
  // In an effect and not in the initializer, since it sends a request and rendering should have no
  // such side effect. A saved place already has its spot, so its map must not be moved elsewhere.
  useEffect(() => {
    // a new place starts at the device's approximate area; after a moment of this page's life
    if (!place) void state.prefillRegion();
  }, [state, place]);
  // The same object at each render; the page has to follow its changes through useModel.
  return state;
}

/**
 * Draws the editor from the state and sends what the user does back to it, keeping no field values
 * of its own. It closes itself through `route`: with the saved place after "Done", with nothing
 * after a removal, and with null once the user agrees to drop the changes.
 */
export function PlaceEditorPage({
  service,
  place,
  kind,
  route,
  guard,
}: {
  service: PlacesService;
  /**
   * Null for a new place; this also decides the page's title and whether "Delete place" is
   * offered.
   */
  place: Place | null;
  /**
   * The kind a new place is made with; the name field's hint goes by the state's kind instead.
   */
  kind: PlaceKind;
  route: Route<Place>;
  /**
   * Without a guard the page still works, but leaving it does not ask about unsaved changes.
   */
  guard?: LeaveGuard;
}) {
  const services = useServices();
  const { tr } = services.language;
  const ctx = useUiContext();
  const state = useEditorState(service, place, kind);
  // Ties the page to the state, whose fields change outside React: the values below are read
  // straight from it at each render.
  useModel(state);
  // Puts the page's question into the guard for as long as it is mounted; the function that `hold`
  // returns serves as the effect's cleanup.
  useEffect(() => {
    if (!guard) return;
    // True while the question is on screen, so that pressing back again does not open a second one
    // on top.
    let asking = false;
    return guard.hold(() => {
      // Read when the user tries to leave, not when the effect ran, so the latest edits count.
      if (!state.changed) return true;
      if (!asking) {
        asking = true;
        // The route needs its answer at once, but the user's comes later. So this attempt is
        // refused with false below, and a "yes" closes the page afterwards. By then the page may
        // have gone another way, hence the check before the pop.
        void state.mayLeave().then((yes) => {
          asking = false;
          if (yes && ctx.mounted()) route.pop(null);
        });
      }
      return false;
    });
  }, [guard, state, route, ctx]);
  // Rounded for the texts alone; the slider and the saved place use the state's own value. The
  // diameter is rounded from that value too: a radius of 150.4 would read as 150 m and 301 m, not
  // 300 m.
  const r = Math.round(state.radius);

  // Closes the page with the saved place. The state answers null when it saved nothing, as when
  // "Done" is pressed again during a running save, and then the page stays.
  const save = async () => {
    try {
      const saved = await state.save();
      if (saved && ctx.mounted()) route.pop(saved);
    } catch {
      // A failed save leaves the page open with the edits in it, so the user can press "Done"
      // again.
      if (ctx.mounted()) showTextToast(ctx, tr('Не получилось сохранить место.', 'Couldn’t save the place.'));
    }
  };
  // The state asks for confirmation itself and answers false when it is declined, which leaves the
  // page open. Closing without a value gives the opener null, the same as leaving unsaved.
  const remove = async () => {
    try {
      if (await state.delete()) route.pop();
    } catch {
      if (ctx.mounted()) showTextToast(ctx, tr('Не получилось удалить место.', 'Couldn’t delete the place.'));
    }
  };

  return (
    <AppPage
      title={place ? place.label(tr) : tr('Новое место', 'New place')}
      trailing={
        <button
          type="button"
          className="dl-text-button dl-place-done"
          data-testid="place-save"
          disabled={!state.canSave}
          onClick={() => void save()}
        >
          {tr('Готово', 'Done')}
        </button>
      }
      body={
        <div className="dl-places dl-place-editor" data-testid="place-editor">
          <Section title={tr('Название', 'Name')}>
            <ContentTile>
              <input
                className="dl-place-input"
                data-testid="place-title"
                aria-label={tr('Название', 'Name')}
                placeholder={titleHint(state.kind, tr)}
                maxLength={placeTitleMaxLength}
                autoCapitalize="sentences"
                value={state.title}
                onChange={(e) => state.setTitle(e.target.value)}
              />
            </ContentTile>
          </Section>
          <Section
            title={tr('Где', 'Where')}
            footer={
              state.point
                ? tr(`Напомнит в радиусе примерно ${r} м.`, `Reminds within about ${r} m.`)
                : tr(
                    'Нажми на карту, найди адрес или возьми, где ты сейчас.',
                    'Tap the map, search for an address or use where you are now.',
                  )
            }
          >
            <ContentTile padding="8px 16px 4px">
              <form
                className="dl-place-search"
                role="search"
                onSubmit={(e) => {
                  // Enter in the search field submits the form, and the browser would otherwise
                  // load a new page and lose the edits.
                  e.preventDefault();
                  void state.find();
                }}
              >
                <Icon name="search" size={20} />
                <input
                  className="dl-place-input"
                  data-testid="place-search"
                  type="search"
                  enterKeyHint="search"
                  aria-label={tr('Адрес или название', 'Address or name')}
                  placeholder={tr('Адрес или название', 'Address or name')}
                  value={state.search}
                  onChange={(e) => state.setSearch(e.target.value)}
                />
                {state.searching ? <Spinner size={18} label={tr('Ищу…', 'Searching…')} /> : null}
              </form>
            </ContentTile>
            {state.results.map((result, i) => (
              <button
                type="button"
                key={`${i}:${result.spot.lat},${result.spot.lng}`}
                className="dl-place-result"
                data-testid="place-result"
                onClick={() => state.pickResult(result)}
              >
                {result.name}
              </button>
            ))}
            <ContentTile padding="0 16px 12px">
              {state.regionCentre && !state.point ? (
                <p className="dl-place-note" data-testid="place-region-note">
                  {tr(
                    'Примерный район по IP. Уточни адрес или отметь место на карте.',
                    'Approximate area from IP. Refine the address or pick a spot on the map.',
                  )}
                </p>
              ) : null}
              <div className="dl-place-map-gap" />
              <PlaceMap state={state} />
              {state.point ? (
                <div className="dl-place-radius-box">
                  <div className="dl-place-radius-line" data-testid="place-radius-line">
                    {tr(
                      `Радиус: ${r} м · диаметр: ${Math.round(state.radius * 2)} м`,
                      `Radius: ${r} m · diameter: ${Math.round(state.radius * 2)} m`,
                    )}
                  </div>
                  <input
                    type="range"
                    className="dl-place-radius"
                    data-testid="place-radius"
                    aria-label={tr('Радиус', 'Radius')}
                    aria-valuetext={tr(`${r} м`, `${r} m`)}
                    min={PLACE_RADIUS.min}
                    max={PLACE_RADIUS.max}
                    step={10}
                    value={state.radius}
                    onChange={(e) => state.setRadius(Number(e.target.value))}
                    onPointerUp={() => state.fitRadius()}
                    onKeyUp={() => state.fitRadius()}
                  />
                  <p className="dl-place-note">
                    {tr(
                      'Потяни бегунок на границе круга или настрой радиус ползунком. От 100 м до 1 км; точность зависит от геопозиции.',
                      'Drag the handle on the circle or use the radius slider. From 100 m to 1 km; accuracy depends on location services.',
                    )}
                  </p>
                </div>
              ) : null}
              <button
                type="button"
                className="dl-text-button dl-place-here"
                data-testid="place-here"
                disabled={state.locating}
                onClick={() => void state.here()}
              >
                <Icon name="myLocation" size={20} />
                {tr('Я сейчас здесь', 'I’m here now')}
              </button>
              {state.error ? (
                <p className="dl-place-error" data-testid="place-error" role="alert">
                  {state.error}
                </p>
              ) : null}
            </ContentTile>
          </Section>
          <WifiPlaceSection
            saved={state.wifi}
            onChange={(name) => state.setWifi(name)}
            reader={() => currentWifi(services.platform.wifi)}
          />
          {place ? (
            <Section>
              <Tile
                testId="place-delete"
                title={tr('Удалить место', 'Delete place')}
                destructive
                onTap={() => void remove()}
              />
            </Section>
          ) : null}
        </div>
      }
    />
  );
}
