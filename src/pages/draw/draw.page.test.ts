/*
 * Checks drawing at three levels: the bundled pictures must fit their surfaces, viewport points
 * must map to bitmap pixels, and the page must show, draw, store and close as its inputs ask. The
 * picture check reads real JPEG files from disk, while the page runs against a fake store, a fake
 * modal and a fake 2D context that records its calls as text. The context has to be mocked before
 * a page is created, because the page fetches it once, right after its first render.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { IonModalToken, provideIonicAngular } from '@ionic/angular';
import { DrawProvider } from '../../services/questionnaire/draw.provider';
import { BODY_TILES, SIGN_TILES } from '../../components/element-view/element-view.component';
import { DrawPage, SURFACES, toSurface } from './draw.page';

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker; from here on `at` stands on the first byte of a
  // segment's marker.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Height and width follow the marker (2 bytes), the length (2) and the sample precision (1),
    // hence the offsets 5 and 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker, so a segment of length 16 moves `at`
    // by 18.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('drawing pictures', () => {
  it.each([
    ...BODY_TILES.map((tile) => ({ path: tile.path, surface: SURFACES['human'] })),
    ...SIGN_TILES.map((tile) => ({ path: tile.path, surface: SURFACES['sign'] })),
  ])('$path has the aspect ratio of its drawing surface', ({ path, surface }) => {
    // Tile paths are relative to src, so the tests have to run from the project root. A 300 by 800
    // picture would fit the 150 by 400 surface, as 300 * 400 equals 800 * 150; multiplying
    // crosswise avoids comparing rounded quotients.
    const size = jpegSize(readFileSync(join(process.cwd(), 'src', path)));
    // Equal ratios: the layer stretched over the natural picture keeps every mark in place.
    expect(size.width * surface.height).toBe(size.height * surface.width);
  });
});

describe('toSurface', () => {
  it('maps a point of a scaled surface to its bitmap pixels', () => {
    const rect = { left: 10, top: 20, width: 200, height: 75 };
    // Both axes scale by 2 (400 / 200 and 150 / 75): (110 - 10) * 2 gives 200 and (57.5 - 20) * 2
    // gives 75.
    expect(toSurface({ x: 110, y: 57.5 }, rect, { width: 400, height: 150 })).toEqual({
      x: 200,
      y: 75,
    });
    // The rectangle's corner must land on the bitmap's origin, which holds only if the offset is
    // taken off before scaling.
    expect(toSurface({ x: 10, y: 20 }, rect, { width: 400, height: 150 })).toEqual({ x: 0, y: 0 });
  });
});

describe('DrawPage', () => {
  let strokes: string[];

  beforeEach(() => {
    strokes = [];
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Has just the methods the page calls; the line width, cap and colour it sets simply become
    // properties of this object.
    const context = {
      beginPath: () => strokes.push('begin'),
      moveTo: (x: number, y: number) => strokes.push(`move ${x},${y}`),
      lineTo: (x: number, y: number) => strokes.push(`line ${x},${y}`),
      stroke: () => strokes.push('stroke'),
      clearRect: () => strokes.push('clear'),
      drawImage: () => strokes.push('image'),
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(
      'data:image/png;base64,LAYER',
    );
  });

  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  async function open(
    params: { img?: string; kind?: string; parent?: string },
    processed = new Map<string, string>(),
  ) {
    const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
    const store = {
      imageData: new Map<string, string>(),
      processed,
      processImage: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: DrawProvider, useValue: store },
        { provide: IonModalToken, useValue: modal },
      ],
    });
    const fixture = TestBed.createComponent(DrawPage);
    // The inputs must be set before the first change detection: `kind` decides whether there is a
    // canvas for `ngAfterViewInit` to find, and `img` and `parent` form the key it looks up.
    Object.assign(fixture.componentInstance, params);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return {
      page: fixture.componentInstance,
      el: fixture.nativeElement as HTMLElement,
      modal,
      store,
    };
  }

  it('shows the hint and surface of its kind, and "Fertig" stores, closes and composes', async () => {
    const { page, el, modal, store } = await open({
      img: 'assets/checkin/man_model_03.jpg',
      kind: 'human',
      parent: 'canvas_field',
    });
    expect(el.querySelector('.hint')!.textContent).toContain('Markieren Sie die Körperstellen');
    const canvas = el.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([150, 400]);

    page.dissmiss();
    // The key is the parent's name followed directly by the picture path, with no separator.
    expect(store.imageData.get('canvas_fieldassets/checkin/man_model_03.jpg')).toBe(
      'data:image/png;base64,LAYER',
    );
    expect(modal.dismiss).toHaveBeenCalled();
    expect(store.processImage).toHaveBeenCalledWith(
      'assets/checkin/man_model_03.jpg',
      canvas,
      'canvas_field',
      expect.any(Function),
    );
  });

  it('measures the surface at every pen-down, so a layout change between strokes does not offset them', async () => {
    const { page, el } = await open({
      img: 'assets/checkin/sign.jpg',
      kind: 'sign',
      parent: 'sig',
    });
    const canvas = el.querySelector('canvas')!;
    let left = 0;
    // The fake rectangle is as large as the sign surface, so the scale is 1, and reading `left` at
    // each call lets the test move the canvas between strokes.
    vi.spyOn(canvas, 'getBoundingClientRect').mockImplementation(
      () => new DOMRect(left, 0, 400, 150),
    );
    page.mouseDown({ clientX: 10, clientY: 10 });
    page.mouseMove({ clientX: 20, clientY: 10 });
    page.mouseUp();
    left = 100; // the surface moved
    // With the surface now at 100, 110 - 100 gives 10 again; a rectangle kept from the first
    // stroke would give 110.
    page.mouseDown({ clientX: 110, clientY: 10 });
    page.mouseMove({ clientX: 120, clientY: 10 });
    page.mouseLeave();
    // Leaving the surface ended the stroke, so this move must add nothing to the list below.
    page.mouseMove({ clientX: 130, clientY: 10 });
    expect(strokes.filter((s) => s.startsWith('move') || s.startsWith('line'))).toEqual([
      'move 10,10',
      'line 20,10',
      'move 10,10',
      'line 20,10',
    ]);
  });

  it('without a kind shows the picture to look at, and "Fertig" only closes', async () => {
    const { page, el, modal, store } = await open({ img: 'assets/checkin/man_model_03.jpg' });
    expect(el.querySelector('canvas')).toBeNull();
    expect(el.querySelector('.hint')).toBeNull();
    expect(el.querySelector('img.view-only')!.getAttribute('src')).toBe(
      'assets/checkin/man_model_03.jpg',
    );
    expect([...el.querySelectorAll('ion-button')].map((b) => b.textContent.trim())).toEqual([
      'Fertig',
    ]);
    // Without a canvas there is no layer: `restart` has nothing to clear, and `dissmiss` skips
    // both the store and the composing.
    page.restart();
    page.dissmiss();
    expect(modal.dismiss).toHaveBeenCalled();
    expect(store.imageData.size).toBe(0);
    expect(store.processImage).not.toHaveBeenCalled();
  });

  it('with the picture alone shows the drawing the store holds under that picture', async () => {
    const composed = 'data:image/png;base64,COMPOSED';
    // With no parent the key is the picture path alone, so the first entry matches and the one
    // with a prefix must be left out.
    const { el } = await open(
      { img: 'assets/checkin/man_model_04.jpg' },
      new Map([
        ['assets/checkin/man_model_04.jpg', composed],
        ['canvas_fieldassets/checkin/man_model_03.jpg', 'data:image/png;base64,OTHER'],
      ]),
    );
    expect(el.querySelector('img.view-only')!.getAttribute('src')).toBe(composed);
  });
});
