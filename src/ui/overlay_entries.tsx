import { createPortal } from 'react-dom';
import { type ReactNode } from 'react';
import { ChangeNotifier } from '../util/change_notifier.ts';
import { useOverlayLayer } from './app_providers.tsx';
import { useModel } from './use_model.ts';

let nextEntry = 1;

/** One thing drawn in the overlay layer above the navigation stack, until it is removed. */
export class OverlayEntry {
  readonly id = nextEntry++;
  version = 0;
  constructor(
    private readonly list: OverlayEntries,
    readonly render: () => ReactNode,
  ) {}

  /** Draws the entry again (its inputs changed). */
  markNeedsBuild(): void {
    this.version++;
    this.list.notifyListeners();
  }

  remove(): void {
    this.list.remove(this);
  }
}

export class OverlayEntries extends ChangeNotifier {
  entries: OverlayEntry[] = [];

  insert(render: () => ReactNode): OverlayEntry {
    const e = new OverlayEntry(this, render);
    this.entries = [...this.entries, e];
    this.notifyListeners();
    return e;
  }

  remove(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
  }
}

/** The app's overlay entries (held menus and the like). */
export const overlayEntries = new OverlayEntries();

function EntryView({ entry }: { entry: OverlayEntry; version: number }) {
  return <>{entry.render()}</>;
}

export function OverlayEntriesView() {
  const list = useModel(overlayEntries).entries;
  const layer = useOverlayLayer();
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
