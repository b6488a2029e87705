import { InjectionToken } from '@angular/core';
import SignaturePad, { type PointGroup } from 'signature_pad';

/** One stroke as the surface records it: its pen settings and its points, in CSS pixels of the surface. */
export type SignatureStroke = PointGroup;

/**
 * A surface on a canvas that takes a handwritten signature. Sizes and
 * points are CSS pixels; the surface draws at the screen's pixel density.
 */
export interface SignatureSurface {
  isEmpty(): boolean;
  /** Wipes what was drawn. */
  clear(): void;
  /** The drawing as a base64 data URL of the media type given. */
  toDataURL(type: 'image/png'): string;
  /** The strokes drawn so far. */
  toData(): SignatureStroke[];
  /** Draws the strokes given over what is there. */
  fromData(strokes: SignatureStroke[]): void;
  /** Gives the canvas a new size; like any canvas it loses what was drawn on it. */
  setSize(width: number, height: number): void;
  /** Whether the surface takes input. */
  setEnabled(enabled: boolean): void;
  /** The colour of the strokes to come. */
  setPenColor(color: string): void;
  /** The thinnest line of a fast stroke, in CSS pixels. */
  setMinWidth(width: number): void;
  /** Called when a finger or pen touches the surface and when it lifts. */
  onStroke(begin: () => void, end: () => void): void;
  /** Stops listening to the canvas for good. */
  destroy(): void;
}

/** Makes the surface of a canvas. */
export type SignatureSurfaceFactory = (canvas: HTMLCanvasElement) => SignatureSurface;

export const SIGNATURE_SURFACE = new InjectionToken<SignatureSurfaceFactory>('SIGNATURE_SURFACE', {
  providedIn: 'root',
  factory: () => createCanvasSurface,
});

/** The signature pad library on the canvas; an inert surface where the canvas has no 2D context. */
export function createCanvasSurface(canvas: HTMLCanvasElement): SignatureSurface {
  const context = canvas.getContext('2d');
  return context ? new CanvasSignatureSurface(canvas, context) : new InertSignatureSurface();
}

export class CanvasSignatureSurface implements SignatureSurface {
  private readonly pad: SignaturePad;
  private readonly listeners: { type: string; listener: () => void }[] = [];

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly context: CanvasRenderingContext2D,
  ) {
    // A white ground: the picture stays legible where it is shown on a dark background (the gallery).
    this.pad = new SignaturePad(canvas, {
      minWidth: 1,
      backgroundColor: 'rgb(255, 255, 255)',
      penColor: 'rgb(0, 0, 0)',
    });
  }

  isEmpty(): boolean {
    return this.pad.isEmpty();
  }

  clear(): void {
    this.pad.clear();
  }

  toDataURL(type: 'image/png'): string {
    return this.pad.toDataURL(type);
  }

  toData(): SignatureStroke[] {
    return this.pad.toData();
  }

  fromData(strokes: SignatureStroke[]): void {
    this.pad.fromData(strokes, { clear: false });
  }

  setSize(width: number, height: number): void {
    const ratio = Math.max(globalThis.devicePixelRatio || 1, 1);
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    // Setting the size reset the transform: points in CSS pixels land at full density again.
    this.context.scale(ratio, ratio);
    this.pad.clear();
  }

  setEnabled(enabled: boolean): void {
    if (enabled) this.pad.on();
    else this.pad.off();
  }

  setPenColor(color: string): void {
    this.pad.penColor = color;
  }

  setMinWidth(width: number): void {
    this.pad.minWidth = width;
  }

  onStroke(begin: () => void, end: () => void): void {
    this.listen('beginStroke', begin);
    this.listen('endStroke', end);
  }

  destroy(): void {
    this.pad.off();
    for (const { type, listener } of this.listeners) this.pad.removeEventListener(type, listener);
    this.listeners.length = 0;
  }

  private listen(type: string, listener: () => void): void {
    this.pad.addEventListener(type, listener);
    this.listeners.push({ type, listener });
  }
}

/** Where nothing can be drawn (no 2D context): always empty, never a stroke. */
export class InertSignatureSurface implements SignatureSurface {
  isEmpty(): boolean {
    return true;
  }

  clear(): void {
    // Nothing drawn.
  }

  toDataURL(): string {
    return '';
  }

  toData(): SignatureStroke[] {
    return [];
  }

  fromData(): void {
    // Nothing to draw on.
  }

  setSize(): void {
    // No canvas to size.
  }

  setEnabled(): void {
    // Takes no input anyway.
  }

  setPenColor(): void {
    // No pen.
  }

  setMinWidth(): void {
    // No pen.
  }

  onStroke(): void {
    // Never a stroke.
  }

  destroy(): void {
    // Nothing to release.
  }
}
