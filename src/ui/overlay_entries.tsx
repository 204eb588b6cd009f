/*
 * Draws the overlay's entries through a portal into the layer element, following the entry list so
 * that inserts, removals and redraw requests show up.
 */
import { createPortal } from 'react-dom';
import type { OverlayEntry } from './overlay_layer.ts';
import { useOverlayLayer } from './app_providers.tsx';
import { usePresentation } from './ui_context.ts';
import { useModel } from './use_model.ts';

function EntryView({ entry }: { entry: OverlayEntry; version: number }) {
  return <>{entry.render()}</>;
}

/** The presentation's overlay entries, drawn in its overlay layer. */
export function OverlayEntriesView() {
  const list = useModel(usePresentation().overlay.entries).entries;
  const layer = useOverlayLayer();
  // A portal needs an existing element, so nothing is drawn until the layer is there.
  if (!layer) return null;
  return createPortal(
    <>
      {list.map((e) => (
        <EntryView key={e.id} entry={e} version={e.version} />
      ))}
    </>,
    layer,
  );
}
