// The map of the place editor over Leaflet: raster tiles over a plain grid (which shows where a
// tile cannot be had), the place's circle in metres, its pin and the handle that sets the radius.
// Loaded only when a map is shown.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng } from '../../platform/geofencing/index.ts';
import type { MapView } from './place_editor_state.ts';

export interface MapViewEvents {
  tap(spot: LatLng): void;
  /** The user moved the map by a gesture. */
  userMoved(): void;
  dragHandle(spot: LatLng): void;
  handleReleased(): void;
}

/** What the map draws over its tiles. */
export interface MapMarks {
  readonly point: LatLng | null;
  readonly radius: number;
  readonly handle: LatLng | null;
  /** What the pin says beside it. */
  readonly label: string | null;
}

const pinSvg =
  '<svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true"><path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>';
const expandSvg =
  '<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M4 12h16M4 12l3.5-3.5M4 12l3.5 3.5M20 12l-3.5-3.5M20 12l-3.5 3.5"/></svg>';

const plain = (p: L.LatLng): LatLng => {
  const w = p.wrap();
  return { lat: w.lat, lng: w.lng };
};

export class LeafletView {
  private readonly map: L.Map;
  private readonly circle: L.Circle;
  private readonly pin: L.Marker;
  private readonly pinLabel: HTMLElement;
  private readonly handle: L.Marker;
  private dragging = false;
  private shown = false;

  constructor(container: HTMLElement, view: MapView, tilesUrl: string | null, events: MapViewEvents) {
    this.map = L.map(container, {
      center: [view.centre.lat, view.centre.lng],
      zoom: view.zoom,
      // fractional zoom: the circle of any radius fills the map alike
      zoomSnap: 0,
      zoomDelta: 0.5,
      wheelPxPerZoomLevel: 120,
      attributionControl: false,
      zoomControl: false,
      minZoom: 1,
      maxZoom: 19,
    });
    if (tilesUrl !== null)
      L.tileLayer(tilesUrl, { maxZoom: 19, maxNativeZoom: 19, keepBuffer: 1 }).addTo(this.map);
    this.map.on('click', (e: L.LeafletMouseEvent) => events.tap(plain(e.latlng)));
    this.map.on('dragstart', () => events.userMoved());
    container.addEventListener('wheel', () => events.userMoved(), { passive: true });
    container.addEventListener('touchstart', (e) => e.touches.length > 1 && events.userMoved(), {
      passive: true,
    });
    this.circle = L.circle([0, 0], { radius: 150, className: 'dl-place-circle', interactive: false });
    this.pin = L.marker([0, 0], {
      icon: L.divIcon({ className: 'dl-place-pin', html: pinSvg, iconSize: [30, 30], iconAnchor: [15, 29] }),
      interactive: false,
      keyboard: false,
    });
    // a text node: a search answer is outside input
    this.pinLabel = container.ownerDocument.createElement('span');
    this.pinLabel.setAttribute('data-testid', 'place-pin-label');
    this.pin.bindTooltip(this.pinLabel, {
      permanent: true,
      direction: 'top',
      offset: [0, -30],
      className: 'dl-place-pin-label',
    });
    this.handle = L.marker([0, 0], {
      icon: L.divIcon({
        className: 'dl-place-handle',
        html: `<span class="dl-place-handle-button">${expandSvg}</span>`,
        iconSize: [44, 44],
        iconAnchor: [22, 22],
      }),
      draggable: true,
      autoPan: false,
      keyboard: true,
    });
    this.handle.on('dragstart', () => (this.dragging = true));
    this.handle.on('drag', () => events.dragHandle(plain(this.handle.getLatLng())));
    this.handle.on('dragend', () => {
      this.dragging = false;
      events.handleReleased();
    });
  }

  /** Looks where asked; a failure of the map to move leaves it where it was. */
  setView(view: MapView): void {
    try {
      this.map.setView([view.centre.lat, view.centre.lng], view.zoom, { animate: true });
    } catch {
      // a map not laid out yet takes the view at its next size check
    }
  }

  setMarks(marks: MapMarks, handleLabel: string): void {
    const { point, handle } = marks;
    if (point === null) {
      if (this.shown) for (const layer of [this.circle, this.pin, this.handle]) layer.remove();
      this.shown = false;
      return;
    }
    this.circle.setLatLng([point.lat, point.lng]).setRadius(marks.radius);
    this.pin.setLatLng([point.lat, point.lng]);
    const label = marks.label ?? '';
    if (this.pinLabel.textContent !== label) {
      this.pinLabel.textContent = label;
      // the label is centred over the pin by its width
      this.pin.getTooltip()?.update();
    }
    // while dragged the handle follows the pointer; it is put back on the circle once let go
    if (handle && !this.dragging) this.handle.setLatLng([handle.lat, handle.lng]);
    if (!this.shown) {
      this.circle.addTo(this.map);
      this.pin.addTo(this.map);
      this.handle.addTo(this.map);
      this.shown = true;
    }
    const el = this.handle.getElement();
    el?.setAttribute('data-testid', 'place-radius-handle');
    el?.setAttribute('role', 'button');
    el?.setAttribute('aria-label', handleLabel);
  }

  /** The map's box changed size. */
  resized(): void {
    this.map.invalidateSize();
  }

  dispose(): void {
    this.map.remove();
  }
}
