import { Injectable, inject } from '@angular/core';
import { CANVAS, DrawingCanvas } from '../platform/canvas';

/**
 * The patient's drawings, in memory only, keyed by drawing key (element name + picture path):
 * the drawn layers and the pictures composed from them.
 */
@Injectable({ providedIn: 'root' })
export class DrawProvider {
  private readonly canvas = inject(CANVAS);

  /** Drawn layers (PNG data addresses in the drawing surface's size). */
  readonly imageData = new Map<string, string>();
  /** Pictures in their natural size with the layer stretched over them (PNG data addresses). */
  readonly processed = new Map<string, string>();

  // Raised by clear(): compositions still loading for the previous account are dropped.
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
      });
    });
  }

  createContext(width: number, height: number): DrawingCanvas {
    return this.canvas.createCanvas(width, height);
  }

  /** Forgets every drawing; called at logout and when another account logs in. */
  clear(): void {
    this.generation++;
    this.imageData.clear();
    this.processed.clear();
  }
}
