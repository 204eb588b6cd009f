// The place editor's map: a thin wrapper that hands the editor's state to the Leaflet view and
// the user's taps, gestures and handle drags back to the state.
import { useContext, useEffect, useRef } from 'react';
import { observeSize } from '../../platform/display/index.ts';
import { useServices, ViewportContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import type { LeafletView, MapMarks } from './leaflet_view.ts';
import type { PlaceEditorState } from './place_editor_state.ts';

const attributionPage = 'https://www.openstreetmap.org/copyright';

/** The tile address with the publishable key the web host lets in (tiles are pictures: no headers). */
function tilesWithKey(tilesUrl: string | null, apiKey: string | null): string | null {
  if (tilesUrl === null || apiKey === null) return tilesUrl;
  return `${tilesUrl}${tilesUrl.includes('?') ? '&' : '?'}apikey=${encodeURIComponent(apiKey)}`;
}

/** 300 px high; on a wide screen 0.55 of the height, kept within 360..600 px. */
export function mapHeight(width: number, height: number): number {
  return width >= 700 ? Math.min(600, Math.max(360, height * 0.55)) : 300;
}

const marksOf = (state: PlaceEditorState): MapMarks => ({
  point: state.point,
  radius: state.radius,
  handle: state.handle,
  label: state.pointLabel,
});

export function PlaceMap({ state }: { state: PlaceEditorState }) {
  const services = useServices();
  const { tr } = services.language;
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<LeafletView | null>(null);
  useModel(state);
  const tiles = tilesWithKey(services.placeServices.tilesUrl, services.placeServices.apiKey);
  const handleLabel = tr('Изменить радиус', 'Resize radius');
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let gone = false;
    const label = () => services.language.tr('Изменить радиус', 'Resize radius');
    let stopObserving = () => {};
    void import('./leaflet_view.ts')
      .then(({ LeafletView }) => {
        if (gone) return;
        const made = new LeafletView(el, state.view, tiles, {
          tap: (spot) => state.tapMap(spot),
          userMoved: () => state.mapMovedByUser(),
          dragHandle: (spot) => state.dragRadius(spot),
          handleReleased: () => {
            state.fitRadius();
            made.setMarks(marksOf(state), label());
          },
        });
        view.current = made;
        made.setMarks(marksOf(state), label());
        stopObserving = observeSize([el], () => made.resized());
      })
      .catch((e: unknown) => {
        // the grid stays: the rest of the editor works without a map
        services.platform.log.debug(`map: ${String(e)}`);
      });
    return () => {
      gone = true;
      stopObserving();
      view.current?.dispose();
      view.current = null;
    };
  }, [state, tiles, services]);

  useEffect(() => {
    if (state.viewMoves > 0) view.current?.setView(state.view);
  }, [state, state.viewMoves]);

  useEffect(() => {
    view.current?.setMarks(marksOf(state), handleLabel);
  }, [state, state.point, state.pointLabel, state.radius, handleLabel]);

  return (
    <div className="dl-place-map-frame" style={{ height: mapHeight(facts.width, facts.height) }}>
      <div className="dl-place-map" data-testid="place-map" data-tiles={tiles ? 'on' : 'off'} ref={box} />
      {tiles ? (
        <button
          type="button"
          className="dl-place-attribution"
          data-testid="place-map-attribution"
          onClick={() => services.platform.launcher.open(new URL(attributionPage))}
        >
          {tr('© Участники OpenStreetMap', '© OpenStreetMap contributors')}
        </button>
      ) : null}
    </div>
  );
}
