// The editor of one saved place: its name, where it is (latitude and longitude as a map app
// shows them) and the radius it reminds within. Nothing is stored before "Done".
import { useState } from 'react';
import type { Tr } from '../../l10n/l10n.ts';
import {
  boundedPlaceRadius,
  defaultPlaceRadius,
  PLACE_RADIUS,
  placeKindName,
  type Place,
  type PlaceKind,
  type PlacesService,
} from '../../places/index.ts';
import { AppPage, ContentTile, Section } from '../settings.tsx';
import { pushPage } from '../surfaces.tsx';
import type { Route } from '../navigator.ts';
import { showTextToast } from '../toast.tsx';
import { useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { parseCoordinates, parsePair } from './coordinates.ts';
import { saveEdit } from './place_edit.ts';

/** The longest name the editor takes. */
export const placeTitleMaxLength = 60;

/**
 * Opens the editor for a new place of the kind, or for `place`; the saved place, or null when the
 * user leaves without saving.
 */
export function openPlaceEditor(
  ctx: UiContext,
  service: PlacesService,
  kind: PlaceKind,
  options: { place?: Place } = {},
): Promise<Place | null> {
  return pushPage<Place>(ctx, (surface) => (
    <PlaceEditorPage service={service} place={options.place ?? null} kind={kind} route={surface.route} />
  ));
}

function titleHint(kind: PlaceKind, tr: Tr): string {
  return kind === 'custom'
    ? tr('Например, Родители или Магазин', 'For example, Parents or Shop')
    : placeKindName(kind, tr);
}

const decimal = (n: number) => String(n);

function CoordinateField({
  label,
  testId,
  value,
  onChange,
}: {
  label: string;
  testId: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <label>
      <span>{label}</span>
      <input
        className="dl-place-input"
        data-testid={testId}
        inputMode="decimal"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

export function PlaceEditorPage({
  service,
  place,
  kind,
  route,
}: {
  service: PlacesService;
  place: Place | null;
  kind: PlaceKind;
  route: Route<Place>;
}) {
  const { language, platform } = useServices();
  const tr = language.tr;
  const ctx = useUiContext();
  const kindInForce = place?.kind ?? kind;
  const [title, setTitle] = useState(place?.title ?? '');
  const [lat, setLat] = useState(place ? decimal(place.lat) : '');
  const [lng, setLng] = useState(place ? decimal(place.lng) : '');
  const [radius, setRadius] = useState(place?.radius ?? defaultPlaceRadius);
  const [saving, setSaving] = useState(false);
  const point = parseCoordinates(lat, lng);
  const r = Math.round(radius);

  const typeLatitude = (text: string) => {
    // "55.7512, 37.6184" as a map app copies it fills both fields
    const pair = parsePair(text);
    if (pair) {
      setLat(pair[0]);
      setLng(pair[1]);
    } else setLat(text);
  };

  const save = async () => {
    if (!point || saving) return;
    setSaving(true);
    try {
      const edit = { title, lat: point.lat, lng: point.lng, radius };
      const saved = await saveEdit(service, place, kindInForce, edit, platform.clock.nowUtc());
      if (ctx.mounted()) route.pop(saved);
    } catch {
      if (!ctx.mounted()) return;
      setSaving(false);
      showTextToast(ctx, tr('Не получилось сохранить место.', 'Couldn’t save the place.'));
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
          disabled={!point || saving}
          onClick={() => void save()}
        >
          {tr('Готово', 'Done')}
        </button>
      }
      body={
        <div className="dl-places" data-testid="place-editor">
          <Section title={tr('Название', 'Name')}>
            <ContentTile>
              <input
                className="dl-place-input"
                data-testid="place-title"
                aria-label={tr('Название', 'Name')}
                placeholder={titleHint(kindInForce, tr)}
                maxLength={placeTitleMaxLength}
                autoCapitalize="sentences"
                value={title}
                onChange={(e) => setTitle(e.target.value.slice(0, placeTitleMaxLength))}
              />
            </ContentTile>
          </Section>
          <Section
            title={tr('Где', 'Where')}
            footer={
              point
                ? tr(`Напомнит в радиусе примерно ${r} м.`, `Reminds within about ${r} m.`)
                : tr(
                    'Впиши широту и долготу места: карты показывают их для любой точки.',
                    'Enter the latitude and longitude of the place: maps show them for any spot.',
                  )
            }
          >
            <ContentTile>
              <div className="dl-place-coordinates">
                <CoordinateField
                  label={tr('Широта', 'Latitude')}
                  testId="place-lat"
                  value={lat}
                  onChange={typeLatitude}
                />
                <CoordinateField
                  label={tr('Долгота', 'Longitude')}
                  testId="place-lng"
                  value={lng}
                  onChange={setLng}
                />
              </div>
            </ContentTile>
            <ContentTile padding="4px 16px 12px">
              <div className="dl-place-radius-line" data-testid="place-radius-line">
                {tr(
                  `Радиус: ${r} м · диаметр: ${Math.round(radius * 2)} м`,
                  `Radius: ${r} m · diameter: ${Math.round(radius * 2)} m`,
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
                value={radius}
                onChange={(e) => setRadius(boundedPlaceRadius(Number(e.target.value)))}
              />
            </ContentTile>
          </Section>
        </div>
      }
    />
  );
}
