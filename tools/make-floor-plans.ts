// Draws the room map's floor plans and its position marker from the site data, so every room sits on
// its plan exactly where its marker stands. Run: npx tsx tools/make-floor-plans.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import {
  CLINIC_BOUNDS,
  CLINIC_SITES,
  FLOOR_PLANS,
  type MapBounds,
  type MapFloor,
} from '../src/pages/map/map-sites';

const OUT = 'src/assets/map/';
const SIZE = 1000;

const toPlan = (b: MapBounds, lat: string, lng: string) => ({
  x: ((Number(lng) - b.west) / (b.east - b.west)) * SIZE,
  y: ((b.north - Number(lat)) / (b.north - b.south)) * SIZE,
});

const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function spacing(values: number[], fallback: number): number {
  const sorted = [...new Set(values.map((v) => Math.round(v)))].sort((a, b) => a - b);
  const gaps = sorted.slice(1).map((v, i) => v - sorted[i]);
  return gaps.length ? Math.min(...gaps) : fallback;
}

// Room names stay at least 11 px high when the plan fits a 390 px wide phone (the plan's 1000 units
// then take about 370 px), so the type has one size and long names break at a word joint.
const NAME_SIZE = 30;
const LINE = NAME_SIZE * 1.1;
// Advance widths of DejaVu Sans (per 1000 of the size), the widest of the usual sans-serif faces:
// a name measured by it fits in any of them.
const WIDTHS = JSON.parse(
  '{"0":636,"1":636,"2":636,"3":636,"4":636,"5":636,"6":636,"7":636,"8":636,"9":636,"a":613,"b":635,"c":550,' +
    '"d":635,"e":615,"f":352,"g":635,"h":634,"i":278,"j":278,"k":579,"l":278,"m":974,"n":634,"o":612,"p":635,' +
    '"q":635,"r":411,"s":521,"t":392,"u":634,"v":592,"w":818,"x":592,"y":592,"z":525,"ä":613,"ö":612,"ü":634,' +
    '"ß":630,"A":684,"B":686,"C":698,"D":770,"E":632,"F":575,"G":775,"H":752,"I":295,"J":295,"K":656,"L":557,' +
    '"M":863,"N":748,"O":787,"P":603,"Q":787,"R":695,"S":635,"T":611,"U":732,"V":684,"W":989,"X":685,"Y":611,' +
    '"Z":685,"Ä":684,"Ö":787,"Ü":732," ":318,"-":361,",":318,".":318}',
) as Record<string, number>;
const widthOf = (line: string) =>
  ([...line].reduce((sum, ch) => sum + (WIDTHS[ch] ?? 1000), 0) / 1000) * NAME_SIZE;
const JOINTS = [
  'aufnahme',
  'beratung',
  'therapie',
  'stützpunkt',
  'funktion',
  'eingang',
  'zimmer',
  'dienst',
  'keller',
  'halle',
  'terrasse',
  'bahn',
  'raum',
  'saal',
  'bad',
];

/** A title in at most two lines: at its own "- " split, at a blank, or at a word joint with a hyphen. */
function nameLines(title: string, room: number): string[] {
  const fits = (line: string) => widthOf(line) <= room;
  if (title.includes('- '))
    return title.split('- ').map((part, i, all) => (i < all.length - 1 ? `${part}-` : part));
  if (fits(title)) return [title];
  const blank = title.indexOf(' ');
  if (blank > 0) {
    const [first, rest] = [title.slice(0, blank), title.slice(blank + 1)];
    if (fits(first)) return [first, rest];
  }
  const word = title.split(' ')[0];
  const joint = JOINTS.find((j) => word.toLowerCase().endsWith(j) && word.length > j.length + 2);
  if (!joint) return [title];
  const at = word.length - joint.length;
  return [`${word.slice(0, at)}-`, word.slice(at) + title.slice(word.length)];
}

function floorPlan(clinicTitle: string, bounds: MapBounds, floor: MapFloor): string {
  const rooms = floor.areas.map((a) => ({ title: a.title, ...toPlan(bounds, a.lat, a.lng) }));
  const w =
    spacing(
      rooms.map((r) => r.x),
      240,
    ) - 12;
  const h =
    spacing(
      rooms.map((r) => r.y),
      200,
    ) - 12;
  const room = w - 10;
  const shapes = rooms.map((r) => {
    // The name stands below the room's point: a marker there rises above its point and leaves it free.
    const lines = nameLines(r.title, room);
    const text = lines.map((line, i) => {
      const squeeze =
        widthOf(line) > room
          ? ` textLength="${room.toFixed(1)}" lengthAdjust="spacingAndGlyphs"`
          : '';
      const y = r.y + 8 + NAME_SIZE * 0.8 + i * LINE;
      return `<text class="n" x="${r.x.toFixed(1)}" y="${y.toFixed(1)}"${squeeze}>${escape(line)}</text>`;
    });
    return (
      `<rect x="${(r.x - w / 2).toFixed(1)}" y="${(r.y - h / 2).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" rx="6"/>` +
      text.join('')
    );
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" preserveAspectRatio="none">`,
    `<title>${escape(`${clinicTitle}, ${floor.info.title}`)}</title>`,
    `<style>.n{font-family:sans-serif;font-size:${NAME_SIZE}px;fill:#1f2933;stroke:none;text-anchor:middle}</style>`,
    '<rect x="40" y="120" width="920" height="760" rx="12" fill="#fdfcf8" stroke="#5b6770" stroke-width="8"/>',
    `<text x="70" y="170" font-family="sans-serif" font-size="34" font-weight="bold" fill="#2d3a44">${escape(floor.info.title)}</text>`,
    '<g fill="#e3eef6" stroke="#4d7fa3" stroke-width="3">',
    ...shapes,
    '</g>',
    '</svg>',
    '',
  ].join('\n');
}

for (const clinic of CLINIC_SITES) {
  for (const floor of clinic.floors) {
    const picture = FLOOR_PLANS[clinic.id][floor.info.title];
    writeFileSync(
      picture.replace('assets/map/', OUT),
      floorPlan(clinic.info.title, CLINIC_BOUNDS[clinic.id], floor),
    );
  }
}

// The position marker: a 22 x 22 dot in the sprite cell at (0, 18), as the page cuts it.
function positionSprite(): Buffer {
  const width = 22;
  const height = 40;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4);
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x + 0.5 - 11, y + 0.5 - 29);
      const [r, g, b, a] =
        d <= 7
          ? [26, 115, 232, 255]
          : d <= 10
            ? [255, 255, 255, 255]
            : d <= 11
              ? [26, 115, 232, 90]
              : [0, 0, 0, 0];
      row.set([r, g, b, a], 1 + x * 4);
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

writeFileSync(`${OUT}position.png`, positionSprite());
