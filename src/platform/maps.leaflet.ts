import {
  Control,
  DivIcon,
  Icon,
  ImageOverlay,
  Map as LeafletMap,
  Marker,
  Popup,
  TileLayer,
  latLngBounds,
} from 'leaflet/dist/leaflet-src.esm.js';
import type { GeoBounds, GeoPoint, MapMarker, MapView, MapsService, MarkerPicture } from './maps';
import { marking } from './outside-change';

interface TileSettings {
  /** Empty: no road map; floor plans, markers and info windows work without it. */
  url: string;
  attribution: string;
}

// Built by angular.json from Leaflet's own files; linked when the first map is made.
const STYLE_SHEET = 'leaflet.css';
const MARKER_PICTURES = 'assets/leaflet/';
const DROP_CLASS = 'map-marker-drop';

function linkStyleSheet(): void {
  if (document.querySelector(`link[data-leaflet]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = STYLE_SHEET;
  link.dataset['leaflet'] = '';
  document.head.appendChild(link);
}

/** A sprite cell as a marker picture: the cell's offset becomes the background position. */
function spriteIcon(picture: MarkerPicture): DivIcon {
  const [width, height] = picture.size;
  const [x, y] = picture.origin;
  const cell = document.createElement('div');
  cell.className = 'map-marker-sprite';
  Object.assign(cell.style, {
    width: `${width}px`,
    height: `${height}px`,
    backgroundImage: `url("${picture.url}")`,
    backgroundPosition: `${-x}px ${-y}px`,
    backgroundRepeat: 'no-repeat',
  });
  return new DivIcon({
    html: cell,
    className: '',
    iconSize: picture.size,
    iconAnchor: picture.anchor,
  });
}

class LeafletMarker implements MapMarker {
  constructor(
    readonly title: string,
    readonly marker: Marker,
  ) {}

  remove(): void {
    this.marker.remove();
  }

  onHover(handler: () => void): void {
    this.marker.on('mouseover', marking(handler));
  }

  onTap(handler: () => void): void {
    this.marker.on('click', marking(handler));
  }
}

// The space a fitted floor plan leaves free around it, in pixels.
const FIT_MARGIN = 8;

class LeafletView implements MapView {
  private readonly resize: ResizeObserver | undefined;
  /** A fit asked for before the map area had its size; done once it has one. */
  private pendingFit: GeoBounds | undefined;

  constructor(
    readonly map: LeafletMap,
    element: HTMLElement,
  ) {
    // The page's element gets its size after the page transition; Leaflet must be told.
    this.resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.resized()) : undefined;
    this.resize?.observe(element);
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  panTo(position: GeoPoint): void {
    this.map.panTo([position.lat, position.lng]);
  }

  addMarker(options: Parameters<MapView['addMarker']>[0]): MapMarker {
    const icon = options.picture
      ? spriteIcon(options.picture)
      : new Icon.Default({ imagePath: MARKER_PICTURES });
    const marker = new Marker([options.position.lat, options.position.lng], {
      title: options.title,
      alt: options.title,
      icon,
    }).addTo(this.map);
    if (options.drop) marker.getElement()?.classList.add(DROP_CLASS);
    return new LeafletMarker(options.title, marker);
  }

  fitBounds(bounds: GeoBounds): void {
    const size = this.map.getSize();
    if (!size.x || !size.y) {
      this.pendingFit = bounds;
      return;
    }
    this.pendingFit = undefined;
    this.map.fitBounds(latLngBounds([bounds.south, bounds.west], [bounds.north, bounds.east]), {
      padding: [FIT_MARGIN, FIT_MARGIN],
      animate: false,
    });
  }

  private resized(): void {
    this.map.invalidateSize();
    if (this.pendingFit) this.fitBounds(this.pendingFit);
  }

  destroy(): void {
    this.resize?.disconnect();
    this.map.remove();
  }
}

export function leafletMaps(tiles: TileSettings): MapsService {
  return {
    hasRoadMap: !!tiles.url,

    createMap(element: HTMLElement, center: GeoPoint, zoom: number): MapView {
      linkStyleSheet();
      const map = new LeafletMap(element, {
        center: [center.lat, center.lng],
        zoom,
        maxZoom: 20,
        // A floor plan is fitted to the map area at any scale, not only at whole zoom levels.
        zoomSnap: 0,
        attributionControl: !!tiles.url,
        zoomControl: false,
      });
      new Control.Zoom({ zoomInTitle: 'Vergrößern', zoomOutTitle: 'Verkleinern' }).addTo(map);
      if (tiles.url) {
        new TileLayer(tiles.url, {
          attribution: tiles.attribution,
          maxZoom: 20,
          maxNativeZoom: 19,
        }).addTo(map);
      }
      return new LeafletView(map, element);
    },

    createInfoWindow(text: string) {
      const content = document.createElement('div');
      content.className = 'map-info-window';
      content.textContent = text;
      const popup = new Popup({ offset: [0, -30], autoPan: false }).setContent(content);
      return {
        open(view: MapView, marker: MapMarker): void {
          // Hover and tap may both ask; one window per marker stays open.
          if (popup.isOpen()) return;
          popup
            .setLatLng((marker as LeafletMarker).marker.getLatLng())
            .openOn((view as LeafletView).map);
        },
      };
    },

    createOverlay(picture: string, bounds: GeoBounds) {
      const overlay = new ImageOverlay(
        picture,
        latLngBounds([bounds.south, bounds.west], [bounds.north, bounds.east]),
        { alt: '', className: 'map-floor-plan' },
      );
      return {
        show: (view: MapView) => void overlay.addTo((view as LeafletView).map),
        hide: () => void overlay.remove(),
      };
    },
  };
}
