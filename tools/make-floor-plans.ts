// Draws the room map's floor plans and its position marker from the site data, so every room sits on
// its plan exactly where its marker stands. Run: npx tsx tools/make-floor-plans.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { CLINIC_BOUNDS, CLINIC_SITES, FLOOR_PLANS, type MapBounds, type MapFloor } from '../src/pages/map/map-sites';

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

function floorPlan(clinicTitle: string, bounds: MapBounds, floor: MapFloor): string {
  const rooms = floor.areas.map((a) => ({ title: a.title, ...toPlan(bounds, a.lat, a.lng) }));
  const w = spacing(rooms.map((r) => r.x), 240) - 12;
  const h = spacing(rooms.map((r) => r.y), 200) - 12;
  const shapes = rooms.map((r) => {
    const lines = r.title.split('- ').map((part, i, all) => (i < all.length - 1 ? `${part}-` : part));
    // Long titles get a smaller type so they stay inside their room.
    const size = Math.min(22, (w - 10) / (Math.max(...lines.map((l) => l.length)) * 0.56));
    const text = lines
      .map((line, i) => `<tspan x="${r.x.toFixed(1)}" dy="${i ? size * 1.2 : -(lines.length - 1) * size * 0.6}">${escape(line)}</tspan>`)
      .join('');
    return (
      `<rect x="${(r.x - w / 2).toFixed(1)}" y="${(r.y - h / 2).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" rx="6"/>` +
      `<text x="${r.x.toFixed(1)}" y="${(r.y + size / 3).toFixed(1)}" font-size="${size.toFixed(1)}">${text}</text>`
    );
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" preserveAspectRatio="none">`,
    `<title>${escape(`${clinicTitle}, ${floor.info.title}`)}</title>`,
    '<rect x="40" y="120" width="920" height="760" rx="12" fill="#fdfcf8" stroke="#5b6770" stroke-width="8"/>',
    `<text x="70" y="170" font-family="sans-serif" font-size="34" font-weight="bold" fill="#2d3a44">${escape(floor.info.title)}</text>`,
    '<g fill="#e3eef6" stroke="#4d7fa3" stroke-width="3">',
    ...shapes.map((s) => s.replace('<text', '<text fill="#1f2933" stroke="none" font-family="sans-serif" text-anchor="middle"')),
    '</g>',
    '</svg>',
    '',
  ].join('\n');
}

for (const clinic of CLINIC_SITES) {
  for (const floor of clinic.floors) {
    const picture = FLOOR_PLANS[clinic.id][floor.info.title];
    writeFileSync(picture.replace('assets/map/', OUT), floorPlan(clinic.info.title, CLINIC_BOUNDS[clinic.id], floor));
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
      const [r, g, b, a] = d <= 7 ? [26, 115, 232, 255] : d <= 10 ? [255, 255, 255, 255] : d <= 11 ? [26, 115, 232, 90] : [0, 0, 0, 0];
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
