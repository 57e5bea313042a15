import type { CanvasPort, DrawingCanvas, Picture } from '../platform/canvas';

class FakePicture implements Picture {
  constructor(
    readonly src: string,
    readonly naturalWidth: number,
    readonly naturalHeight: number,
  ) {}
}

/** Records what is drawn; its data address lists the drawing steps, so tests can read them. */
class FakeDrawingCanvas implements DrawingCanvas {
  readonly steps: string[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  clear(): void {
    this.steps.push('clear');
  }

  drawPicture(picture: Picture, x: number, y: number, width: number, height: number): void {
    const src = picture instanceof FakePicture ? picture.src : '?';
    this.steps.push(`draw ${src} at ${x},${y} size ${width}x${height}`);
  }

  toDataURL(type: string): string {
    return `data:${type};fake,${this.width}x${this.height}|${this.steps.join('|')}`;
  }
}

/**
 * Pictures load when the test calls `flush()`. A known picture loads with its size, an unknown
 * one with 100 × 100; `fail(src)` makes a picture unloadable.
 */
export class FakeCanvas implements CanvasPort {
  readonly canvases: FakeDrawingCanvas[] = [];
  readonly loads: string[] = [];
  private readonly sizes = new Map<string, [number, number]>();
  private readonly failing = new Set<string>();
  private pending: (() => void)[] = [];

  picture(src: string, width: number, height: number): this {
    this.sizes.set(src, [width, height]);
    return this;
  }

  fail(src: string): this {
    this.failing.add(src);
    return this;
  }

  createCanvas(width: number, height: number): DrawingCanvas {
    const canvas = new FakeDrawingCanvas(width, height);
    this.canvases.push(canvas);
    return canvas;
  }

  loadPicture(src: string, done: (picture: Picture | null) => void): void {
    this.loads.push(src);
    this.pending.push(() => {
      if (this.failing.has(src)) return done(null);
      const [w, h] = this.sizes.get(src) ?? [100, 100];
      done(new FakePicture(src, w, h));
    });
  }

  /** Completes every load, including loads started while flushing. */
  flush(): void {
    while (this.pending.length) {
      const batch = this.pending;
      this.pending = [];
      batch.forEach((load) => load());
    }
  }

  /** Completes only the loads started so far. */
  step(): void {
    const batch = this.pending;
    this.pending = [];
    batch.forEach((load) => load());
  }
}
