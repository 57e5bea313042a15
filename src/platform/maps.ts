import { InjectionToken } from '@angular/core';
import { environment } from '../environments/environment';
import { leafletMaps } from './maps.leaflet';

export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface GeoBounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** A marker picture cut from a sprite: `origin` is the cell's offset in the picture. */
export interface MarkerPicture {
  url: string;
  size: [number, number];
  origin: [number, number];
  anchor: [number, number];
}

export interface MarkerOptions {
  position: GeoPoint;
  title: string;
  /** Absent: the service's standard marker picture. */
  picture?: MarkerPicture;
  drop?: boolean;
}

export interface MapMarker {
  readonly title: string;
  remove(): void;
  /** The pointer moved onto the marker. */
  onHover(handler: () => void): void;
  /** The marker was tapped or clicked. */
  onTap(handler: () => void): void;
}

export interface MapView {
  setZoom(zoom: number): void;
  panTo(position: GeoPoint): void;
  addMarker(options: MarkerOptions): MapMarker;
  /** Zooms and centres so the box fills the map area, as far as the area's shape allows. */
  fitBounds(bounds: GeoBounds): void;
  /** Frees the map and its listeners when the page goes. */
  destroy(): void;
}

export interface InfoWindow {
  open(map: MapView, marker: MapMarker): void;
}

export interface PictureOverlay {
  show(map: MapView): void;
  hide(): void;
}

/** The web maps service, bundled with the app: nothing but tile pictures comes from outside. */
export interface MapsService {
  /** False where no road map is drawn under the markers and floor plans. */
  readonly hasRoadMap: boolean;
  /** A road map in the element, without map-type, scale or street-view controls. */
  createMap(element: HTMLElement, center: GeoPoint, zoom: number): MapView;
  createInfoWindow(text: string): InfoWindow;
  createOverlay(picture: string, bounds: GeoBounds): PictureOverlay;
}

export const MAPS = new InjectionToken<MapsService>('Maps', {
  providedIn: 'root',
  factory: () =>
    leafletMaps({ url: environment.mapTileUrl, attribution: environment.mapTileAttribution }),
});
