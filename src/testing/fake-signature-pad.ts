import type { SignatureStroke, SignatureSurface, SignatureSurfaceFactory } from '../platform/signature-pad';

/**
 * A signature surface without a canvas. A test draws with `draw`, which
 * the surface takes only while enabled, as the library does; the picture
 * it gives is a data URL of what it holds (size and strokes), so that a
 * test can tell one drawing from another. A new size wipes the drawing, as
 * a real canvas does.
 */
export class FakeSignatureSurface implements SignatureSurface {
  enabled = true;
  penColor = 'rgb(0, 0, 0)';
  minWidth = 0.5;
  width = 300;
  height = 150;
  /** The sizes set, in order. */
  readonly sizes: [number, number][] = [];
  destroyed = false;
  /** A stroke is under way. */
  drawing = false;
  private strokes: SignatureStroke[] = [];
  private begin: () => void = () => undefined;
  private end: () => void = () => undefined;

  isEmpty(): boolean {
    return this.strokes.length === 0;
  }

  clear(): void {
    this.strokes = [];
  }

  toDataURL(type: 'image/png'): string {
    const picture = {
      width: this.width,
      height: this.height,
      strokes: this.strokes.map((s) => s.points.map((p) => [p.x, p.y])),
    };
    return `data:${type};base64,${btoa(JSON.stringify(picture))}`;
  }

  toData(): SignatureStroke[] {
    return this.strokes.map((stroke) => ({ ...stroke, points: [...stroke.points] }));
  }

  fromData(strokes: SignatureStroke[]): void {
    this.strokes = [...this.strokes, ...strokes];
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.sizes.push([width, height]);
    this.strokes = [];
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  setPenColor(color: string): void {
    this.penColor = color;
  }

  setMinWidth(width: number): void {
    this.minWidth = width;
  }

  onStroke(begin: () => void, end: () => void): void {
    this.begin = begin;
    this.end = end;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** A finger touches the surface; ignored while it takes no input. */
  touch(x: number, y: number): boolean {
    if (!this.enabled || this.destroyed) return false;
    this.drawing = true;
    this.strokes.push({
      penColor: this.penColor,
      dotSize: 0,
      minWidth: this.minWidth,
      maxWidth: 2.5,
      velocityFilterWeight: 0.7,
      compositeOperation: 'source-over',
      points: [{ x, y, pressure: 0.5, time: this.strokes.length }],
    });
    this.begin();
    return true;
  }

  /** The finger moves on, then lifts. */
  lift(...points: [number, number][]): void {
    if (!this.drawing) return;
    const stroke = this.strokes.at(-1)!;
    for (const [x, y] of points) stroke.points.push({ x, y, pressure: 0.5, time: stroke.points.length });
    this.drawing = false;
    this.end();
  }

  /** A whole stroke through the points given. */
  draw(...points: [number, number][]): void {
    const [first, ...rest] = points;
    if (this.touch(first[0], first[1])) this.lift(...rest);
  }
}

/** A factory that hands out fake surfaces and keeps them for the test. */
export function fakeSignatureSurfaces(): {
  factory: SignatureSurfaceFactory;
  surfaces: FakeSignatureSurface[];
  canvases: HTMLCanvasElement[];
} {
  const surfaces: FakeSignatureSurface[] = [];
  const canvases: HTMLCanvasElement[] = [];
  return {
    surfaces,
    canvases,
    factory: (canvas) => {
      const surface = new FakeSignatureSurface();
      surfaces.push(surface);
      canvases.push(canvas);
      return surface;
    },
  };
}
