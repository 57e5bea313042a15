import {
  type AfterViewInit,
  Component,
  type ElementRef,
  Input,
  type OnDestroy,
  ViewChild,
  inject,
} from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonModalToken,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import type { NavParams } from '../../platform/navigation';
import { DrawProvider } from '../../services/questionnaire/draw.provider';

/** How the drawing page is opened. */
export interface DrawPageParams extends NavParams {
  /** Asset path of the background picture. */
  img?: string;
  /** "human" (body model) or "sign" (signature). */
  kind?: string;
  /** Name of the questionnaire's drawing element: the prefix of the drawing key. */
  parent?: string;
}

interface Surface {
  hint: string;
  width: number;
  height: number;
}

export const SURFACES: Readonly<Record<string, Surface>> = {
  human: {
    hint: 'Markieren Sie die Körperstellen an denen Sie Schmerzen verspüren.',
    width: 150,
    height: 400,
  },
  sign: { hint: 'Unterschreiben sie im folgenden Feld', width: 400, height: 150 },
};

const STROKE_COLOUR = 'rgb(255,0,0)';
const STROKE_WIDTH = 3;

interface Point {
  x: number;
  y: number;
}

/** A point of the viewport in surface pixels, given the surface's rectangle on screen. */
export function toSurface(
  client: Point,
  rect: { left: number; top: number; width: number; height: number },
  surface: { width: number; height: number },
): Point {
  const sx = rect.width > 0 ? surface.width / rect.width : 1;
  const sy = rect.height > 0 ? surface.height / rect.height : 1;
  return { x: (client.x - rect.left) * sx, y: (client.y - rect.top) * sy };
}

/**
 * Marks on a body picture or a signature; the layer is kept in the drawing store. Opened with a
 * picture alone (the staff review), it shows that picture, drawn on or not, and nothing to draw.
 */
@Component({
  selector: 'page-draw',
  templateUrl: './draw.page.html',
  styleUrl: './draw.page.scss',
  imports: [IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class DrawPage implements AfterViewInit, OnDestroy {
  private readonly drawManager = inject(DrawProvider);
  private readonly ownModal = inject(IonModalToken, { optional: true });

  @Input() img?: string;
  @Input() kind?: string;
  @Input() parent?: string;

  @ViewChild('canvasRef') canvasRef?: ElementRef<HTMLCanvasElement>;

  ctx: CanvasRenderingContext2D | null = null;
  isMouseDown = false;
  lastX = 0;
  lastY = 0;
  /** The surface's rectangle on screen, measured at each pen-down and kept for that stroke. */
  canvasPos: DOMRect | null = null;

  private readonly touchListeners: [string, (event: TouchEvent) => void][] = [
    ['touchstart', (event) => this.touchStart(event)],
    ['touchmove', (event) => this.touchMove(event)],
    ['touchend', (event) => this.touchEnd(event)],
  ];

  constructor() {
    addIcons({ refresh });
  }

  get imagePath(): string | undefined {
    return this.img;
  }

  get surface(): Surface | undefined {
    return this.kind === undefined ? undefined : SURFACES[this.kind];
  }

  /** Without a surface the page only shows the picture: the drawing composed over it, if any. */
  get shownPicture(): string | undefined {
    if (this.img === undefined) return undefined;
    return this.drawManager.processed.get(this.drawingKey) ?? this.img;
  }

  get drawingKey(): string {
    return (this.parent ?? '') + (this.img ?? '');
  }

  ngAfterViewInit(): void {
    const canvas = this.canvasRef?.nativeElement;
    if (!canvas) return;
    this.ctx = canvas.getContext('2d');
    const stored = this.drawManager.imageData.get(this.drawingKey);
    if (stored !== undefined) {
      const layer = new Image();
      layer.onload = () => this.ctx?.drawImage(layer, 0, 0);
      layer.src = stored;
    }
    for (const [type, listener] of this.touchListeners) {
      canvas.addEventListener(type, listener as EventListener, { passive: false });
    }
  }

  ngOnDestroy(): void {
    const canvas = this.canvasRef?.nativeElement;
    for (const [type, listener] of this.touchListeners) {
      canvas?.removeEventListener(type, listener as EventListener);
    }
  }

  mouseDown(event: { clientX: number; clientY: number }): void {
    console.log('Mouse down');
    const canvas = this.canvasRef?.nativeElement;
    if (!canvas || !this.ctx) return;
    this.isMouseDown = true;
    // Measured afresh at each pen-down: the layout may have moved since the last stroke.
    this.canvasPos = this.getPosition(canvas);
    const point = this.surfacePoint(event);
    this.lastX = point.x;
    this.lastY = point.y;
    this.ctx.beginPath();
  }

  mouseMove(event: { clientX: number; clientY: number }): void {
    console.log('Mouse move');
    if (!this.isMouseDown || !this.ctx) return;
    const point = this.surfacePoint(event);
    this.ctx.moveTo(this.lastX, this.lastY);
    this.ctx.lineTo(point.x, point.y);
    this.lastX = point.x;
    this.lastY = point.y;
    this.ctx.lineWidth = STROKE_WIDTH;
    this.ctx.lineCap = 'round';
    this.ctx.strokeStyle = STROKE_COLOUR;
    this.ctx.stroke();
  }

  mouseUp(): void {
    console.log('Mouse up');
    this.isMouseDown = false;
  }

  mouseLeave(): void {
    this.isMouseDown = false;
  }

  /** The surface's rectangle in the viewport, inside its border. */
  getPosition(canvas: HTMLCanvasElement): DOMRect {
    const outer = canvas.getBoundingClientRect();
    const inner = new DOMRect(
      outer.left + canvas.clientLeft,
      outer.top + canvas.clientTop,
      canvas.clientWidth || outer.width,
      canvas.clientHeight || outer.height,
    );
    return inner;
  }

  restart(): void {
    const canvas = this.canvasRef?.nativeElement;
    if (canvas && this.ctx) this.ctx.clearRect(0, 0, canvas.width, canvas.height);
  }

  getImage(): string | undefined {
    return this.canvasRef?.nativeElement.toDataURL('image/png');
  }

  dissmiss(): void {
    const canvas = this.canvasRef?.nativeElement;
    const layer = canvas && this.ctx ? this.getImage() : undefined;
    if (layer !== undefined) this.drawManager.imageData.set(this.drawingKey, layer);
    if (this.ownModal) void this.ownModal.dismiss();
    else console.warn('DrawPage: not a modal, nothing to close');
    if (layer !== undefined && this.img !== undefined) {
      this.drawManager.processImage(this.img, canvas, this.parent ?? '', () => {});
    }
  }

  private surfacePoint(event: { clientX: number; clientY: number }): Point {
    const canvas = this.canvasRef!.nativeElement;
    const rect = this.canvasPos ?? this.getPosition(canvas);
    return toSurface({ x: event.clientX, y: event.clientY }, rect, canvas);
  }

  private touchStart(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch) return;
    event.preventDefault();
    this.mouseDown(touch);
  }

  private touchMove(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch) return;
    event.preventDefault();
    this.mouseMove(touch);
  }

  private touchEnd(event: TouchEvent): void {
    event.preventDefault();
    this.mouseUp();
  }
}
