import { Injectable, inject } from '@angular/core';
import { CANVAS, type DrawingCanvas } from '../../platform/canvas';

/** The drawings as they are stored beside the answers: both maps as plain records. */
interface SavedDrawings {
  layers: Record<string, string>;
  composed: Record<string, string>;
}

const PNG_ADDRESS = /^data:image\/png;base64,[A-Za-z0-9+/=]*$/;

/** The stored record's entries that are PNG data addresses; anything else is dropped. */
function pngEntries(record: unknown): [string, string][] {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return [];
  return Object.entries(record as Record<string, unknown>).filter(
    (entry): entry is [string, string] =>
      typeof entry[1] === 'string' && PNG_ADDRESS.test(entry[1]),
  );
}

/**
 * The patient's drawings, keyed by drawing key (element name + picture path): the drawn layers and
 * the pictures composed from them. They live in memory; the form store saves them beside the
 * account's answers (`snapshot`, `changed`) and brings them back with those (`restore`).
 */
@Injectable({ providedIn: 'root' })
export class DrawProvider {
  private readonly canvas = inject(CANVAS);

  /** Drawn layers (PNG data addresses in the drawing surface's size). */
  readonly imageData = new Map<string, string>();
  /** Pictures in their natural size with the layer stretched over them (PNG data addresses). */
  readonly processed = new Map<string, string>();

  /**
   * Called after each new composition, so the drawing is saved at once. Set by the store of the
   * account whose drawings these are; clear() drops it.
   */
  changed: (() => void) | undefined;

  // Raised by clear(): compositions and restores still running for the previous account are dropped.
  private generation = 0;

  constructor() {
    console.log('Hello DrawProvider Provider');
  }

  /**
   * Composes the layer stored under name + path over the picture at path, keeps the result in
   * `processed` and hands it on. When the picture or the layer cannot be loaded nothing is kept
   * and the callback never runs. The surface argument is not used.
   */
  processImage(
    path: string,
    _surface: unknown,
    name: string,
    callback: (composed: string) => void,
  ): void {
    const key = name + path;
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.canvas.loadPicture(path, (picture) => {
      if (!picture || !current()) return;
      const layer = this.imageData.get(key);
      if (layer === undefined) {
        console.log('processImage: nothing drawn for this picture');
        return;
      }
      const composed = this.canvas.createCanvas(picture.naturalWidth, picture.naturalHeight);
      composed.clear();
      composed.drawPicture(picture, 0, 0, picture.naturalWidth, picture.naturalHeight);
      this.canvas.loadPicture(layer, (drawn) => {
        if (!drawn || !current()) return;
        composed.drawPicture(drawn, 0, 0, composed.width, composed.height);
        const png = composed.toDataURL('image/png');
        this.processed.set(key, png);
        callback(png);
        this.changed?.();
      });
    });
  }

  createContext(width: number, height: number): DrawingCanvas {
    return this.canvas.createCanvas(width, height);
  }

  /** Stands for the drawings of the account now logged in; clear() makes it stale. */
  get owner(): number {
    return this.generation;
  }

  snapshot(): SavedDrawings {
    return {
      layers: Object.fromEntries(this.imageData),
      composed: Object.fromEntries(this.processed),
    };
  }

  /**
   * Brings saved drawings back, unless the account has changed since `owner` was read. A drawing
   * made in this session is newer than the saved one and stays.
   */
  restore(saved: unknown, owner: number): boolean {
    if (owner !== this.generation || !saved || typeof saved !== 'object') return false;
    const { layers, composed } = saved as Partial<SavedDrawings>;
    for (const [key, png] of pngEntries(layers))
      if (!this.imageData.has(key)) this.imageData.set(key, png);
    for (const [key, png] of pngEntries(composed))
      if (!this.processed.has(key)) this.processed.set(key, png);
    return true;
  }

  /** Forgets every drawing; called at logout and when another account logs in. */
  clear(): void {
    this.generation++;
    this.changed = undefined;
    this.imageData.clear();
    this.processed.clear();
  }
}
