import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { SIGNATURE_SURFACE, type SignatureSurface } from '../../../platform/signature-pad';

export const PEN_COLOR = 'rgb(0, 0, 0)';
/** The pen of a pad that takes no signature: what it shows looks inert. */
export const BLOCKED_PEN_COLOR = 'rgb(150, 150, 150)';
/** The thinnest line of a fast stroke, in CSS pixels: thinner ones break up on a phone screen. */
export const PAD_MIN_WIDTH = 1;

/**
 * A canvas that takes a handwritten signature. It tells when a stroke
 * begins and ends (the page holds the slider still meanwhile), hands its
 * drawing over as a PNG data URL, and keeps the strokes across a new size.
 */
@Component({
  selector: 'app-signature-pad',
  template: `<canvas #canvas class="pad-canvas" role="img" [attr.aria-label]="label() || null"></canvas>`,
  styles: `
    :host {
      display: block;
    }
    .pad-canvas {
      display: block;
      touch-action: none;
    }
  `,
  host: { '[class.blocked]': 'blocked()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignaturePadComponent {
  private readonly createSurface = inject(SIGNATURE_SURFACE);

  /** Takes no input while true. */
  readonly blocked = input(false);
  readonly label = input('');
  readonly beginStroke = output<void>();
  readonly endStroke = output<void>();

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly surface = signal<SignatureSurface | undefined>(undefined);
  /** The size last given to the canvas, in CSS pixels. */
  private size: { width: number; height: number } | undefined;
  /** A size asked for during a stroke, given when the stroke ends. */
  private pendingSize: { width: number; height: number } | undefined;
  private stroking = false;

  constructor() {
    afterNextRender(() => {
      const surface = this.createSurface(this.canvas().nativeElement);
      surface.setMinWidth(PAD_MIN_WIDTH);
      surface.onStroke(
        () => this.strokeBegan(),
        () => this.strokeEnded(),
      );
      this.surface.set(surface);
    });
    effect(() => {
      const surface = this.surface();
      const blocked = this.blocked();
      if (!surface) return;
      surface.setEnabled(!blocked);
      surface.setPenColor(blocked ? BLOCKED_PEN_COLOR : PEN_COLOR);
      // Blocking cuts the stroke short without its end: the page must not stay locked.
      if (blocked && untracked(() => this.stroking)) this.strokeEnded();
    });
    inject(DestroyRef).onDestroy(() => this.surface()?.destroy());
  }

  isEmpty(): boolean {
    return this.surface()?.isEmpty() ?? true;
  }

  clear(): void {
    this.surface()?.clear();
  }

  /** The drawing as a base64 data URL; "" before the canvas is there. */
  toDataURL(type: 'image/png'): string {
    return this.surface()?.toDataURL(type) ?? '';
  }

  /**
   * Gives the canvas a new size in CSS pixels, keeping the strokes. Nothing
   * happens for the size it already has (a new size wipes the canvas and
   * redraws it), for no size (a hidden frame), or during a stroke, which
   * gets the size when it ends. True when the canvas took the size now.
   */
  resize(width: number, height: number): boolean {
    const next = { width: Math.floor(width), height: Math.floor(height) };
    const surface = this.surface();
    if (!surface || !(next.width > 0) || !(next.height > 0)) return false;
    if (this.stroking) {
      this.pendingSize = next;
      return false;
    }
    this.pendingSize = undefined;
    if (this.size && this.size.width === next.width && this.size.height === next.height) return false;
    const strokes = surface.toData();
    surface.setSize(next.width, next.height);
    surface.fromData(strokes);
    this.size = next;
    return true;
  }

  private strokeBegan(): void {
    this.stroking = true;
    this.beginStroke.emit();
  }

  private strokeEnded(): void {
    if (!this.stroking) return;
    this.stroking = false;
    this.endStroke.emit();
    const pending = this.pendingSize;
    if (pending) this.resize(pending.width, pending.height);
  }
}
