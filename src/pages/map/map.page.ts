import {
  ChangeDetectorRef,
  Component,
  type ElementRef,
  type OnDestroy,
  ViewChild,
  afterNextRender,
  inject,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { GEOLOCATION } from '../../platform/geolocation';
import {
  MAPS,
  type MapMarker,
  type MapView,
  type MarkerPicture,
  type PictureOverlay,
} from '../../platform/maps';
import { NAVIGATION } from '../../platform/navigation';
import { AuthProvider } from '../../services/session/auth.provider';
import {
  CLINIC_BOUNDS,
  FLOOR_PLANS,
  type MapClinic,
  type MapFloor,
  type MapPoint,
  SITE_KEY_CLINICS,
  buildClinics,
} from './map-sites';

interface PickerTexts {
  title: string;
  subTitle: string;
  okText: string;
  cancelText: string;
  placeholder: string;
}

const picker = (title: string, subTitle: string, placeholder: string): PickerTexts => ({
  title,
  subTitle,
  okText: 'anzeigen',
  cancelText: 'abbrechen',
  placeholder,
});

/** Shown in the map area for a clinic without floor plans where no road map is drawn. */
const NO_PLAN_TEXT = 'Für diese Klinik gibt es keinen Gebäudeplan.';

const PLACE_ZOOM = 18;
const ROOM_ZOOM = 19;
const POSITION_TITLE = 'Ihr Standort';
export const POSITION_PICTURE: MarkerPicture = {
  url: 'assets/map/position.png',
  size: [22, 22],
  origin: [0, 18],
  anchor: [11, 11],
};

/** The clinics' room map: a floor plan over the map, a chosen room, and the phone's position. */
@Component({
  selector: 'page-map',
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonContent,
    IonSelect,
    IonSelectOption,
  ],
})
export class MapPage implements OnDestroy {
  private readonly maps = inject(MAPS);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly auth = inject(AuthProvider);
  private readonly navigation = inject(NAVIGATION);
  private readonly view = inject(ChangeDetectorRef);

  readonly clinicsLocations: MapClinic[] = buildClinics();
  readonly overlays: Record<string, Record<string, PictureOverlay>> = this.buildOverlays();

  readonly locationOptions = picker(
    'Klinik wählen',
    'Wählen Sie ihre Klinik aus',
    'Klinik auswählen',
  );
  readonly floorOptions = picker('Etage', 'Wählen Sie den Etage aus', 'Etage');
  readonly selectOptions = picker(
    'Wonach suchen Sie?',
    'Wählen Sie den Standort aus',
    'Wonach suchen Sie?',
  );
  readonly selectOptionsSmall = picker('Bereich', 'Wählen Sie den Standort aus', 'Bereich');

  selectedClinic: MapClinic | undefined;
  selectedFloor: MapFloor | undefined;
  mapActive = false;
  mapObject: MapView | undefined;
  markers: MapMarker[] = [];

  /** What each picker shows; the floor and room pickers show their placeholders until the user picks. */
  clinicChoice: MapClinic | undefined;
  floorChoice: MapFloor | undefined;
  roomChoice: MapPoint | undefined;

  @ViewChild('mapElement', { static: true }) mapElement!: ElementRef<HTMLElement>;
  @ViewChild('locationsPopUp') locationsPopUp: IonSelect | undefined;

  private positionMarker: MapMarker | undefined;
  private left = false;

  constructor() {
    afterNextRender(() => this.start());
  }

  ngOnDestroy(): void {
    this.left = true;
    this.mapObject?.destroy();
  }

  /** The map clinic of a site key; a missing key counts as "fennholt", unknown keys give none. */
  getClinic(siteKey: string | null | undefined): MapClinic | undefined {
    const key = siteKey ?? 'fennholt';
    const id = Object.hasOwn(SITE_KEY_CLINICS, key) ? SITE_KEY_CLINICS[key] : undefined;
    return id === undefined ? undefined : this.clinicsLocations.find((c) => c.id === id);
  }

  /** Sets the clinic picker as a user's pick would, so the clinic is shown once. */
  changeSelectedClinic(clinic: MapClinic | undefined): void {
    if (!clinic) return;
    this.clinicChoice = clinic;
    this.changeClinic(clinic);
  }

  changeClinic(value: unknown): void {
    if (!this.isClinic(value)) return;
    this.hideSelectedFloorOverlay();
    this.selectedClinic = value;
    this.selectedFloor = undefined;
    this.clinicChoice = value;
    this.floorChoice = undefined;
    this.roomChoice = undefined;
    this.loadMap(value.info, PLACE_ZOOM);
    if (value.floors.length) this.onFloorChange(this.chooseDefaultFloor(value.floors));
  }

  chooseDefaultFloor(floors: MapFloor[]): MapFloor | undefined {
    return floors.find((f) => f.defaultFloor) ?? floors[0];
  }

  /** Floor picker's handler, also called with the default floor of a newly chosen clinic. */
  onFloorChange(value: unknown): void {
    if (!this.isFloor(value)) return;
    this.hideSelectedFloorOverlay();
    this.selectedFloor = value;
    this.roomChoice = undefined;
    this.loadMap(value.info, PLACE_ZOOM);
    this.activateFloorOverlay();
  }

  /** User's pick in the floor picker: the picker keeps showing it. */
  pickFloor(value: unknown): void {
    if (!this.isFloor(value)) return;
    this.floorChoice = value;
    this.onFloorChange(value);
  }

  onRoomAreaChanged(value: unknown): void {
    if (!this.isRoom(value)) return;
    this.roomChoice = value;
    this.loadMap(value, ROOM_ZOOM);
  }

  getOverlayForSelectedFloor(): PictureOverlay | undefined {
    if (!this.selectedClinic || !this.selectedFloor) return undefined;
    return this.overlays[this.selectedClinic.id]?.[this.selectedFloor.info.title];
  }

  /** Lays the floor plan on the map and shows it whole, on a phone as on a wide window. */
  activateFloorOverlay(): void {
    const overlay = this.getOverlayForSelectedFloor();
    if (!overlay || !this.mapObject) return;
    overlay.show(this.mapObject);
    const bounds = this.selectedClinic && CLINIC_BOUNDS[this.selectedClinic.id];
    if (bounds) this.mapObject.fitBounds(bounds);
  }

  hideSelectedFloorOverlay(): void {
    this.getOverlayForSelectedFloor()?.hide();
  }

  /** Shows one place: the map is made on the first call and only zoomed and panned after. */
  loadMap(place: MapPoint, zoom = PLACE_ZOOM): void {
    this.askForPosition();
    const center = { lat: Number(place.lat), lng: Number(place.lng) };
    if (!this.mapObject) {
      this.mapObject = this.maps.createMap(this.mapElement.nativeElement, center, zoom);
      this.mapActive = true;
    } else {
      this.mapObject.setZoom(zoom);
    }
    // The earlier place markers are off the map already, all but the latest.
    this.markers.at(-1)?.remove();
    const map = this.mapObject;
    const marker = map.addMarker({ position: center, title: place.title, drop: true });
    map.panTo(center);
    this.markers.push(marker);
    const info = this.maps.createInfoWindow(place.title);
    // A phone has no pointer to hover with, so a tap opens the window as well.
    const open = () => {
      if (!this.left) info.open(map, marker);
    };
    marker.onHover(open);
    marker.onTap(open);
  }

  openHomePage(): void {
    this.navigation.setRoot('HomePage').catch(() => console.warn('MapPage: home page not opened'));
  }

  /** A marker on an empty area tells nothing, so a clinic without plans says so there. */
  get noPlanMessage(): string {
    const clinic = this.selectedClinic;
    return clinic && !clinic.floors.length && !this.maps.hasRoadMap ? NO_PLAN_TEXT : '';
  }

  get floorsOfSelectedClinic(): MapFloor[] {
    return this.selectedClinic?.floors ?? [];
  }

  private start(): void {
    if (this.left) return;
    const clinic = this.auth.isLoggedIn
      ? this.getClinic(this.auth.clinicName)
      : this.clinicsLocations[0];
    this.changeSelectedClinic(clinic);
    this.view.markForCheck();
  }

  // The position only places its marker; it is neither logged nor kept. A refusal stays silent.
  private askForPosition(): void {
    this.geolocation.currentPosition().then(
      (position) => {
        if (this.left || !this.mapObject) return;
        this.positionMarker?.remove();
        this.positionMarker = this.mapObject.addMarker({
          position,
          title: POSITION_TITLE,
          picture: POSITION_PICTURE,
          drop: true,
        });
      },
      () => undefined,
    );
  }

  private buildOverlays(): Record<string, Record<string, PictureOverlay>> {
    const overlays: Record<string, Record<string, PictureOverlay>> = {};
    for (const [id, floors] of Object.entries(FLOOR_PLANS)) {
      overlays[id] = {};
      for (const [title, picture] of Object.entries(floors)) {
        overlays[id][title] = this.maps.createOverlay(picture, CLINIC_BOUNDS[id]);
      }
    }
    return overlays;
  }

  private isClinic(value: unknown): value is MapClinic {
    return this.clinicsLocations.includes(value as MapClinic);
  }

  private isFloor(value: unknown): value is MapFloor {
    return !!this.selectedClinic?.floors.includes(value as MapFloor);
  }

  private isRoom(value: unknown): value is MapPoint {
    return !!this.selectedFloor?.areas.includes(value as MapPoint);
  }
}
