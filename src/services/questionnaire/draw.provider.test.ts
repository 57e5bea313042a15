import { TestBed } from '@angular/core/testing';
import { CANVAS } from '../../platform/canvas';
import { FakeCanvas } from '../../testing/fake-canvas';
import { DrawProvider } from './draw.provider';

const FRONT = 'assets/checkin/man_model_03.jpg';
const LAYER = 'data:image/png;base64,TEFZRVI=';

describe('DrawProvider', () => {
  let canvas: FakeCanvas;
  let draw: DrawProvider;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    canvas = new FakeCanvas().picture(FRONT, 600, 1600).picture(LAYER, 150, 400);
    TestBed.configureTestingModule({ providers: [{ provide: CANVAS, useValue: canvas }] });
    draw = TestBed.inject(DrawProvider);
  });

  afterEach(() => vi.restoreAllMocks());

  it('composes the layer stretched over the picture in its natural size, after returning', () => {
    draw.imageData.set('koerper' + FRONT, LAYER);
    const done = vi.fn();
    draw.processImage(FRONT, {}, 'koerper', done);
    expect(done).not.toHaveBeenCalled();
    canvas.flush();

    expect(canvas.loads).toEqual([FRONT, LAYER]);
    const [composed] = canvas.canvases;
    expect([composed.width, composed.height]).toEqual([600, 1600]);
    expect(composed.steps).toEqual([
      'clear',
      `draw ${FRONT} at 0,0 size 600x1600`,
      `draw ${LAYER} at 0,0 size 600x1600`,
    ]);
    const png = composed.toDataURL('image/png');
    expect(done).toHaveBeenCalledExactlyOnceWith(png);
    expect([...draw.processed]).toEqual([['koerper' + FRONT, png]]);
  });

  it('keeps the drawings of two elements on the same picture apart', () => {
    draw.imageData.set('koerper' + FRONT, LAYER);
    draw.imageData.set('zweiter' + FRONT, LAYER);
    draw.processImage(FRONT, null, 'koerper', () => {});
    canvas.flush();
    expect([...draw.processed.keys()]).toEqual(['koerper' + FRONT]);
  });

  it.each<[string, (c: FakeCanvas, d: DrawProvider) => void]>([
    ['nothing is drawn under the key', () => {}],
    [
      'the picture cannot be loaded',
      (c, d) => (c.fail(FRONT), d.imageData.set('koerper' + FRONT, LAYER)),
    ],
    [
      'the layer cannot be loaded',
      (c, d) => (c.fail(LAYER), d.imageData.set('koerper' + FRONT, LAYER)),
    ],
  ])('stores nothing and never calls back when %s', (_label, arrange) => {
    arrange(canvas, draw);
    const done = vi.fn();
    draw.processImage(FRONT, null, 'koerper', done);
    canvas.flush();
    expect(done).not.toHaveBeenCalled();
    expect(draw.processed.size).toBe(0);
  });

  it('lets the composition that finishes last win', () => {
    const second = 'data:image/png;base64,WldFSVQ=';
    draw.imageData.set('koerper' + FRONT, LAYER);
    draw.processImage(FRONT, null, 'koerper', () => {});
    canvas.step();
    draw.imageData.set('koerper' + FRONT, second);
    draw.processImage(FRONT, null, 'koerper', () => {});
    canvas.flush();
    expect(draw.processed.get('koerper' + FRONT)).toContain(`draw ${second}`);
  });

  it('clear() forgets every drawing, also one still being composed', () => {
    draw.imageData.set('koerper' + FRONT, LAYER);
    draw.processed.set('koerper' + FRONT, 'data:image/png;alt');
    const done = vi.fn();
    draw.processImage(FRONT, null, 'koerper', done);
    canvas.step();
    draw.clear();
    canvas.flush();
    expect(done).not.toHaveBeenCalled();
    expect([draw.imageData.size, draw.processed.size]).toEqual([0, 0]);

    draw.imageData.set('neu' + FRONT, LAYER);
    draw.processImage(FRONT, null, 'neu', done);
    canvas.flush();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('creates off-screen canvases of the size asked for', () => {
    const surface = draw.createContext(400, 150);
    expect([surface.width, surface.height]).toEqual([400, 150]);
  });
});
