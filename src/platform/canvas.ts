import { InjectionToken } from '@angular/core';
import { marking } from './outside-change';

/** A loaded picture (asset path or data address). */
export interface Picture {
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

/** An off-screen 2D drawing surface. */
export interface DrawingCanvas {
  readonly width: number;
  readonly height: number;
  clear(): void;
  /** Draws the picture into the rectangle, stretched to it. */
  drawPicture(picture: Picture, x: number, y: number, width: number, height: number): void;
  /** The surface as a data address of the given type ("image/png"). */
  toDataURL(type: string): string;
}

export interface CanvasPort {
  createCanvas(width: number, height: number): DrawingCanvas;
  /** Calls `done` once: with the picture when it has loaded, with null when it cannot be loaded. */
  loadPicture(src: string, done: (picture: Picture | null) => void): void;
}

class BrowserPicture implements Picture {
  constructor(readonly image: HTMLImageElement) {}

  get naturalWidth(): number {
    return this.image.naturalWidth;
  }

  get naturalHeight(): number {
    return this.image.naturalHeight;
  }
}

class BrowserCanvas implements DrawingCanvas {
  private readonly element: HTMLCanvasElement;

  constructor(width: number, height: number) {
    this.element = document.createElement('canvas');
    this.element.width = width;
    this.element.height = height;
  }

  get width(): number {
    return this.element.width;
  }

  get height(): number {
    return this.element.height;
  }

  private get context(): CanvasRenderingContext2D | null {
    return this.element.getContext('2d');
  }

  clear(): void {
    this.context?.clearRect(0, 0, this.element.width, this.element.height);
  }

  drawPicture(picture: Picture, x: number, y: number, width: number, height: number): void {
    if (picture instanceof BrowserPicture)
      this.context?.drawImage(picture.image, x, y, width, height);
  }

  toDataURL(type: string): string {
    return this.element.toDataURL(type);
  }
}

const browserCanvas: CanvasPort = {
  createCanvas: (width, height) => new BrowserCanvas(width, height),
  loadPicture(src, done) {
    const image = new Image();
    image.onload = marking(() => done(new BrowserPicture(image)));
    image.onerror = marking(() => done(null));
    image.src = src;
  },
};

export const CANVAS = new InjectionToken<CanvasPort>('Canvas', {
  providedIn: 'root',
  factory: () => browserCanvas,
});
