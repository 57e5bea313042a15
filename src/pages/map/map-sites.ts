// Site data of the room map: the clinics in picker order, their floors and rooms, and the floor
// plans laid over the map. The floor-plan pictures are drawn from this file by
// tools/make-floor-plans.ts, so every room sits on its plan where its marker stands.

/** A titled place; coordinates in decimal degrees, kept as text as the site data gives them. */
export interface MapPoint {
  /**
   * For a floor this is also a lookup key: it picks the picture in FLOOR_PLANS, so renaming '2 OG'
   * here but not there would leave the floor without a plan.
   */
  title: string;
  /**
   * Convert the text before calculating: '50.4312418' + 0.00054 joins two strings instead of
   * moving the point north. Trailing zeros survive, as in '51.0569070', which a number would print
   * as 51.056907.
   */
  lat: string;
  /**
   * Grows towards the east. Areas in one row share their lat and differ only here: in the EG of
   * bad_wendlach, neighbours are 0.000224 degrees apart.
   */
  lng: string;
}

/**
 * One level of a clinic. Its picture is found in FLOOR_PLANS by clinic id and floor title, and the
 * box the picture covers in CLINIC_BOUNDS by clinic id alone. A new floor therefore needs its own
 * FLOOR_PLANS entry, while its points must fit into the box the clinic already has.
 */
export interface MapFloor {
  /** The floor's title and the point the map centres on for the floor. */
  info: MapPoint;
  /**
   * Each point must lie inside the clinic's box to stand on the plan. For Schwimmbad in
   * bad_wendlach, (9.9118521 - 9.9115161) / 0.00168 gives 20 % from the west edge, and (50.4317818
   * - 50.4314722) / 0.00108 about 29 % from the north edge. Titles are unique within a floor but
   * not within a clinic: bad_lindmoor has Psychologie on both '1 OG' and '2 OG', so a search by
   * title needs the floor too.
   */
  areas: MapPoint[];
  /**
   * Set on exactly one floor of each clinic that has floors and left out on the others, where it
   * reads as undefined, not false. Position is no substitute: the default is the second floor in
   * bad_wendlach and bad_sorrelby, but the first in bad_fennholt and bad_lindmoor.
   */
  defaultFloor?: boolean;
}

/**
 * Plain nested data, from clinic to floors to areas, without methods or links back to the parent.
 * It has to stay that way for buildClinics, because structuredClone throws on a function.
 */
export interface MapClinic {
  /**
   * For the clinics with floors this point is the exact middle of their box. It cannot stand in
   * for a floor's info: the floors of bad_lindmoor centre on 49.8713844 / 11.2458099, the clinic
   * itself on 49.8712563 / 11.2456108.
   */
  info: MapPoint;
  /**
   * Key into CLINIC_BOUNDS and FLOOR_PLANS and the result of SITE_KEY_CLINICS, so it must be
   * unique and spelled the same in all of them; those tables are keyed by plain strings, and the
   * compiler does not notice a misspelt id. It cannot be derived from the account's site key:
   * 'dunmarsh' leads to 'bad_wendlach'.
   */
  id: string;
  /** From the lowest floor up; empty for a clinic without floor plans. */
  floors: MapFloor[];
}

/**
 * Edges in decimal degrees, held as numbers, unlike the text in MapPoint. Each box in
 * CLINIC_BOUNDS is 0.00108 degrees high and 0.00168 wide. On the ground that is nearly square,
 * about 120 metres a side, because degrees of longitude shrink with the cosine of the latitude: at
 * 50.43 degrees, 0.00168 * 0.637 is about 0.00107.
 */
export interface MapBounds {
  /**
   * Must be greater than south. It is the clinic's lat plus half the height: 50.4312418 + 0.00054
   * = 50.4317818 for bad_wendlach.
   */
  north: number;
  south: number;
  /**
   * Must be greater than west. It is the clinic's lng plus half the width: 9.9123561 + 0.00084 =
   * 9.9131961 for bad_wendlach.
   */
  east: number;
  west: number;
}

/**
 * The readonly type protects only the list itself, and only at compile time: a title inside could
 * still be assigned, and the change would show in each later copy from buildClinics. The clinics
 * after bad_lindmoor have no floors and no entry in CLINIC_BOUNDS or FLOOR_PLANS, so looking up
 * their id there gives undefined.
 */
export const CLINIC_SITES: readonly MapClinic[] = [
  {
    info: { title: 'Bad Wendlach', lat: '50.4312418', lng: '9.9123561' },
    id: 'bad_wendlach',
    floors: [
      {
        info: { title: 'UG', lat: '50.4312418', lng: '9.9123561' },
        areas: [
          { title: 'Schwimmbad', lat: '50.4314722', lng: '9.9118521' },
          { title: 'Sauna', lat: '50.4314722', lng: '9.9121881' },
          { title: 'Umkleide Damen', lat: '50.4314722', lng: '9.9125241' },
          { title: 'Umkleide Herren', lat: '50.4314722', lng: '9.9128601' },
          { title: 'Bewegungsbad', lat: '50.4312418', lng: '9.9118521' },
          { title: 'Fitnessraum', lat: '50.4312418', lng: '9.9121881' },
          { title: 'Lager', lat: '50.4312418', lng: '9.9125241' },
          { title: 'Technik', lat: '50.4312418', lng: '9.9128601' },
          { title: 'Fahrradkeller', lat: '50.4310114', lng: '9.9118521' },
          { title: 'Kegelbahn', lat: '50.4310114', lng: '9.9121881' },
        ],
      },
      {
        info: { title: 'EG', lat: '50.4312418', lng: '9.9123561' },
        defaultFloor: true,
        areas: [
          { title: 'Haupteingang', lat: '50.4314722', lng: '9.9117961' },
          { title: 'Rezeption', lat: '50.4314722', lng: '9.9120201' },
          { title: 'Speisesaal', lat: '50.4314722', lng: '9.9122441' },
          { title: 'Cafeteria', lat: '50.4314722', lng: '9.9124681' },
          { title: 'Röntgen', lat: '50.4314722', lng: '9.9126921' },
          { title: 'Arztzimmer 1', lat: '50.4314722', lng: '9.9129161' },
          { title: 'Arztzimmer 2', lat: '50.4312418', lng: '9.9117961' },
          { title: 'Funktions- diagnostik', lat: '50.4312418', lng: '9.9120201' },
          { title: 'Labor', lat: '50.4312418', lng: '9.9122441' },
          { title: 'Sozialdienst', lat: '50.4312418', lng: '9.9124681' },
          { title: 'Verwaltung', lat: '50.4312418', lng: '9.9126921' },
          { title: 'Patientenaufnahme', lat: '50.4312418', lng: '9.9129161' },
          { title: 'Kapelle', lat: '50.4310114', lng: '9.9117961' },
          { title: 'Bibliothek', lat: '50.4310114', lng: '9.9120201' },
          { title: 'Friseur', lat: '50.4310114', lng: '9.9122441' },
          { title: 'Kiosk', lat: '50.4310114', lng: '9.9124681' },
        ],
      },
      {
        info: { title: 'OG', lat: '50.4312418', lng: '9.9123561' },
        areas: [
          { title: 'Psychologie', lat: '50.4314722', lng: '9.9118521' },
          { title: 'Ergotherapie', lat: '50.4314722', lng: '9.9121881' },
          { title: 'Gruppenraum 1', lat: '50.4314722', lng: '9.9125241' },
          { title: 'Gruppenraum 2', lat: '50.4314722', lng: '9.9128601' },
          { title: 'Vortragssaal', lat: '50.4312418', lng: '9.9118521' },
          { title: 'T4, T5', lat: '50.4312418', lng: '9.9121881' },
          { title: 'Massage', lat: '50.4312418', lng: '9.9125241' },
          { title: 'Ruheraum', lat: '50.4312418', lng: '9.9128601' },
          { title: 'Pflegestützpunkt', lat: '50.4310114', lng: '9.9118521' },
        ],
      },
    ],
  },
  {
    info: { title: 'Bad Sorrelby', lat: '51.0567342', lng: '10.6234817' },
    id: 'bad_sorrelby',
    floors: [
      {
        info: { title: 'UG', lat: '51.0567342', lng: '10.6234817' },
        areas: [
          { title: 'Bewegungsbad', lat: '51.0569070', lng: '10.6229777' },
          { title: 'Sauna', lat: '51.0569070', lng: '10.6233137' },
          { title: 'Umkleiden', lat: '51.0569070', lng: '10.6236497' },
          { title: 'Gymnastikhalle', lat: '51.0569070', lng: '10.6239857' },
          { title: 'Lager', lat: '51.0565614', lng: '10.6229777' },
          { title: 'Technik', lat: '51.0565614', lng: '10.6233137' },
          { title: 'Wäscherei', lat: '51.0565614', lng: '10.6236497' },
        ],
      },
      {
        info: { title: 'EG', lat: '51.0567342', lng: '10.6234817' },
        defaultFloor: true,
        areas: [
          { title: 'Haupteingang', lat: '51.0569646', lng: '10.6229441' },
          { title: 'Rezeption', lat: '51.0569646', lng: '10.6232129' },
          { title: 'Speisesaal', lat: '51.0569646', lng: '10.6234817' },
          { title: 'Cafeteria', lat: '51.0569646', lng: '10.6237505' },
          { title: 'Röntgen', lat: '51.0569646', lng: '10.6240193' },
          { title: 'Lungenfunktion', lat: '51.0567342', lng: '10.6229441' },
          { title: 'Labor', lat: '51.0567342', lng: '10.6232129' },
          { title: 'Arztzimmer', lat: '51.0567342', lng: '10.6234817' },
          { title: 'Sozialdienst', lat: '51.0567342', lng: '10.6237505' },
          { title: 'Verwaltung', lat: '51.0567342', lng: '10.6240193' },
          { title: 'Patientenaufnahme', lat: '51.0565038', lng: '10.6229441' },
          { title: 'Ernährungsberatung', lat: '51.0565038', lng: '10.6232129' },
          { title: 'Kiosk', lat: '51.0565038', lng: '10.6234817' },
          { title: 'Leseraum', lat: '51.0565038', lng: '10.6237505' },
        ],
      },
      {
        info: { title: '2 OG', lat: '51.0567342', lng: '10.6234817' },
        areas: [
          { title: 'Vortragssaal', lat: '51.0567342', lng: '10.6231457' },
          { title: 'Seminarraum', lat: '51.0567342', lng: '10.6238177' },
        ],
      },
    ],
  },
  {
    info: { title: 'Bad Fennholt', lat: '52.1789214', lng: '8.9345672' },
    id: 'bad_fennholt',
    floors: [
      {
        info: { title: 'EG', lat: '52.1789214', lng: '8.9345672' },
        defaultFloor: true,
        areas: [
          { title: 'Haupteingang', lat: '52.1791806', lng: '8.9340072' },
          { title: 'Rezeption', lat: '52.1791806', lng: '8.9342312' },
          { title: 'Speisesaal', lat: '52.1791806', lng: '8.9344552' },
          { title: 'Cafeteria', lat: '52.1791806', lng: '8.9346792' },
          { title: 'Röntgen', lat: '52.1791806', lng: '8.9349032' },
          { title: 'Arztzimmer 1', lat: '52.1791806', lng: '8.9351272' },
          { title: 'Arztzimmer 2', lat: '52.1790078', lng: '8.9340072' },
          { title: 'Arztzimmer 3', lat: '52.1790078', lng: '8.9342312' },
          { title: 'Funktions- diagnostik', lat: '52.1790078', lng: '8.9344552' },
          { title: 'Labor', lat: '52.1790078', lng: '8.9346792' },
          { title: 'Sozialdienst', lat: '52.1790078', lng: '8.9349032' },
          { title: 'Verwaltung', lat: '52.1790078', lng: '8.9351272' },
          { title: 'Patientenaufnahme', lat: '52.1788350', lng: '8.9340072' },
          { title: 'Physiotherapie', lat: '52.1788350', lng: '8.9342312' },
          { title: 'Ergotherapie', lat: '52.1788350', lng: '8.9344552' },
          { title: 'Bewegungsbad', lat: '52.1788350', lng: '8.9346792' },
          { title: 'Trainingstherapie', lat: '52.1788350', lng: '8.9349032' },
          { title: 'T1, T2', lat: '52.1788350', lng: '8.9351272' },
          { title: 'T3', lat: '52.1786622', lng: '8.9340072' },
          { title: 'Massage', lat: '52.1786622', lng: '8.9342312' },
          { title: 'Psychologie', lat: '52.1786622', lng: '8.9344552' },
          { title: 'Kiosk', lat: '52.1786622', lng: '8.9346792' },
        ],
      },
    ],
  },
  {
    info: { title: 'Bad Lindmoor', lat: '49.8712563', lng: '11.2456108' },
    id: 'bad_lindmoor',
    floors: [
      {
        info: { title: 'EG', lat: '49.8713844', lng: '11.2458099' },
        defaultFloor: true,
        areas: [
          { title: 'Haupteingang', lat: '49.8714867', lng: '11.2450732' },
          { title: 'Rezeption', lat: '49.8714867', lng: '11.2453420' },
          { title: 'Speisesaal', lat: '49.8714867', lng: '11.2456108' },
          { title: 'Cafeteria', lat: '49.8714867', lng: '11.2458796' },
          { title: 'Röntgen', lat: '49.8714867', lng: '11.2461484' },
          { title: 'Labor', lat: '49.8712563', lng: '11.2450732' },
          { title: 'Verwaltung', lat: '49.8712563', lng: '11.2453420' },
          { title: 'Patientenaufnahme', lat: '49.8712563', lng: '11.2456108' },
          { title: 'Sozialdienst', lat: '49.8712563', lng: '11.2458796' },
          { title: 'Kiosk', lat: '49.8712563', lng: '11.2461484' },
          { title: 'Bibliothek', lat: '49.8710259', lng: '11.2450732' },
        ],
      },
      {
        info: { title: '1 OG', lat: '49.8713844', lng: '11.2458099' },
        areas: [
          { title: 'Psychologie', lat: '49.8714291', lng: '11.2451068' },
          { title: 'Arztzimmer 1', lat: '49.8714291', lng: '11.2454428' },
          { title: 'Arztzimmer 2', lat: '49.8714291', lng: '11.2457788' },
          { title: 'Funktions- diagnostik', lat: '49.8714291', lng: '11.2461148' },
          { title: 'Pflegestützpunkt', lat: '49.8710835', lng: '11.2451068' },
          { title: 'Ernährungsberatung', lat: '49.8710835', lng: '11.2454428' },
        ],
      },
      {
        info: { title: '2 OG', lat: '49.8713844', lng: '11.2458099' },
        areas: [
          { title: 'Psychologie', lat: '49.8712563', lng: '11.2451628' },
          { title: 'Gruppenraum', lat: '49.8712563', lng: '11.2456108' },
          { title: 'Entspannungsraum', lat: '49.8712563', lng: '11.2460588' },
        ],
      },
      {
        info: { title: '3 OG', lat: '49.8713844', lng: '11.2458099' },
        areas: [
          { title: 'Trainingstherapie', lat: '49.8714291', lng: '11.2451628' },
          { title: 'T4, T5', lat: '49.8714291', lng: '11.2456108' },
          { title: 'Ergotherapie', lat: '49.8714291', lng: '11.2460588' },
          { title: 'Physiotherapie', lat: '49.8710835', lng: '11.2451628' },
          { title: 'Dachterrasse', lat: '49.8710835', lng: '11.2456108' },
        ],
      },
    ],
  },
  {
    info: { title: 'Tallveen', lat: '53.2123487', lng: '9.3456219' },
    id: 'tallveen',
    floors: [],
  },
  {
    info: { title: 'Morvane', lat: '50.9876342', lng: '7.1234598' },
    id: 'morvane',
    floors: [],
  },
  {
    info: { title: 'Varnholm', lat: '48.7654129', lng: '9.8765431' },
    id: 'varnholm',
    floors: [],
  },
  {
    info: { title: 'Bad Kestrow', lat: '51.6543276', lng: '12.4321087' },
    id: 'bad_kestrow',
    floors: [],
  },
  {
    info: { title: 'Eskerwald', lat: '49.3456781', lng: '8.6543219' },
    id: 'eskerwald',
    floors: [],
  },
  {
    info: { title: 'Quillmark', lat: '52.7654318', lng: '13.2345876' },
    id: 'quillmark',
    floors: [],
  },
  {
    info: { title: 'Orlisk', lat: '47.9123654', lng: '10.7654321' },
    id: 'orlisk',
    floors: [],
  },
];

/** One box per clinic with floors; all floor plans of a clinic share it. */
export const CLINIC_BOUNDS: Readonly<Record<string, MapBounds>> = {
  bad_wendlach: { north: 50.4317818, south: 50.4307018, east: 9.9131961, west: 9.9115161 },
  bad_sorrelby: { north: 51.0572742, south: 51.0561942, east: 10.6243217, west: 10.6226417 },
  bad_fennholt: { north: 52.1794614, south: 52.1783814, east: 8.9354072, west: 8.9337272 },
  bad_lindmoor: { north: 49.8717963, south: 49.8707163, east: 11.2464508, west: 11.2447708 },
};

/** Floor-plan pictures by map clinic id and floor title. */
export const FLOOR_PLANS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  bad_wendlach: {
    UG: 'assets/map/map_dunmarsh_UG.svg',
    EG: 'assets/map/map_dunmarsh_EG.svg',
    OG: 'assets/map/map_dunmarsh_OG.svg',
  },
  bad_fennholt: { EG: 'assets/map/map_fennholt_svg.svg' },
  bad_sorrelby: {
    UG: 'assets/map/map_sorrelby_floor_0.svg',
    EG: 'assets/map/map_sorrelby_floor_1.svg',
    '2 OG': 'assets/map/map_sorrelby_floor_2.svg',
  },
  bad_lindmoor: {
    EG: 'assets/map/map_lindmoor_floor_0.svg',
    '1 OG': 'assets/map/map_lindmoor_floor_1.svg',
    '2 OG': 'assets/map/map_lindmoor_floor_2.svg',
    '3 OG': 'assets/map/map_lindmoor_floor_3.svg',
  },
};

/** The account's site key to the map clinic id. */
export const SITE_KEY_CLINICS: Readonly<Record<string, string>> = {
  fennholt: 'bad_fennholt',
  kestrow: 'bad_kestrow',
  lindmoor: 'bad_lindmoor',
  tallveen: 'tallveen',
  morvane: 'morvane',
  quillmark: 'quillmark',
  sorrelby: 'bad_sorrelby',
  dunmarsh: 'bad_wendlach',
};

/** Fresh records for one page: the page may hand them to pickers, which compare by identity. */
export function buildClinics(): MapClinic[] {
  // Copies all levels, so a page may change floors or areas without touching CLINIC_SITES or
  // another page's records; the cast drops the readonly of the list. Two calls give equal but
  // never identical records: buildClinics()[0] === buildClinics()[0] is false. A page therefore
  // has to call this once, keep the array and take a picker's options and its selected value from
  // that same array. To match a copy with a record from elsewhere, compare the id.
  return structuredClone(CLINIC_SITES) as MapClinic[];
}
