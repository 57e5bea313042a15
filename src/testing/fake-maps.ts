/*
 * Plays the maps port and the position service without drawing anything. FakeMaps hands its one
 * log array to the views and overlays it creates, and a view passes it on to its markers, so their
 * lines interleave in call order. Removed markers and hidden overlays stay in their lists, and the
 * getters filter them by state.
 */
import type { Geolocation } from '../platform/geolocation';
import type {
  GeoBounds,
  GeoPoint,
  InfoWindow,
  MapMarker,
  MapView,
  MapsService,
  MarkerOptions,
  PictureOverlay,
} from '../platform/maps';

/** Every call on the maps port, in order, as "kind: detail" lines. */
type MapCall = string;

class FakeMarker implements MapMarker {
  removed = false;
  /**
   * Nothing here calls the stored handlers; a test plays a hover or tap by calling them itself.
   */
  readonly hover: (() => void)[] = [];
  readonly tap: (() => void)[] = [];

  constructor(
    readonly options: MarkerOptions,
    private readonly log: MapCall[],
  ) {}

  get title(): string {
    return this.options.title;
  }

  remove(): void {
    // Only the flag changes, so the marker keeps its index in the view's list.
    this.removed = true;
    this.log.push(`marker off: ${this.title}`);
  }

  onHover(handler: () => void): void {
    this.hover.push(handler);
  }

  onTap(handler: () => void): void {
    this.tap.push(handler);
  }
}

class FakeMapView implements MapView {
  zoom: number;
  center: GeoPoint;
  destroyed = false;
  readonly markers: FakeMarker[] = [];
  /** The last box the map was fitted to. */
  fitted: GeoBounds | undefined;

  constructor(
    readonly element: HTMLElement,
    center: GeoPoint,
    zoom: number,
    private readonly log: MapCall[],
  ) {
    this.center = center;
    this.zoom = zoom;
  }

  /** Markers still on the map. */
  get shown(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed);
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
    this.log.push(`zoom: ${zoom}`);
  }

  panTo(position: GeoPoint): void {
    this.center = position;
    this.log.push(`pan: ${position.lat},${position.lng}`);
  }

  addMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options, this.log);
    this.markers.push(marker);
    this.log.push(`marker: ${options.title}`);
    return marker;
  }

  fitBounds(bounds: GeoBounds): void {
    this.fitted = bounds;
    // Written as the north-west corner followed by the south-east one.
    this.log.push(`fit: ${bounds.north},${bounds.west} ${bounds.south},${bounds.east}`);
  }

  destroy(): void {
    // Leaves no log line, and the markers keep their state.
    this.destroyed = true;
  }
}

class FakeOverlay implements PictureOverlay {
  /**
   * Null while hidden; showing it on another map replaces the first.
   */
  shownOn: MapView | null = null;

  constructor(
    readonly picture: string,
    readonly bounds: GeoBounds,
    private readonly log: MapCall[],
  ) {}

  show(map: MapView): void {
    this.shownOn = map;
    this.log.push(`overlay on: ${this.picture}`);
  }

  hide(): void {
    this.shownOn = null;
    this.log.push(`overlay off: ${this.picture}`);
  }
}

export class FakeMaps implements MapsService {
  hasRoadMap = false;
  readonly log: MapCall[] = [];
  readonly maps: FakeMapView[] = [];
  readonly overlays: FakeOverlay[] = [];
  readonly infoWindows: { text: string; openedOn: FakeMarker[] }[] = [];

  get map(): FakeMapView | undefined {
    // Undefined until a map is created; a destroyed first map is still returned.
    return this.maps[0];
  }

  /** Overlays currently on a map. */
  get shownOverlays(): string[] {
    return this.overlays.filter((o) => o.shownOn).map((o) => o.picture);
  }

  createMap(element: HTMLElement, center: GeoPoint, zoom: number): FakeMapView {
    const view = new FakeMapView(element, center, zoom, this.log);
    this.maps.push(view);
    this.log.push(`map: ${center.lat},${center.lng} zoom ${zoom}`);
    return view;
  }

  createInfoWindow(text: string): InfoWindow {
    const record = { text, openedOn: [] as FakeMarker[] };
    this.infoWindows.push(record);
    // Each opening adds its marker to the record, repeats included, but writes nothing to the log.
    return { open: (_map, marker) => void record.openedOn.push(marker as FakeMarker) };
  }

  createOverlay(picture: string, bounds: GeoBounds): FakeOverlay {
    const overlay = new FakeOverlay(picture, bounds, this.log);
    this.overlays.push(overlay);
    return overlay;
  }
}

/** Answers each position request when the test says so. */
export class FakeGeolocation implements Geolocation {
  /**
   * Answered requests stay in the list, so an index keeps meaning the order of asking, with 0 as
   * the first.
   */
  readonly pending: { resolve(p: GeoPoint): void; reject(e: Error): void }[] = [];

  currentPosition(): Promise<GeoPoint> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  answer(index: number, point: GeoPoint): void {
    this.pending[index].resolve(point);
  }

  refuseAll(): void {
    // Requests already answered keep their position, because a promise settles only once.
    for (const p of this.pending) p.reject(new Error('denied'));
  }
}
