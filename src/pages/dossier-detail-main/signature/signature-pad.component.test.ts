/*
 * Drives the signature pad over fake drawing surfaces, so that strokes come from plain calls and
 * not from pointer events. openPad mounts the pad, waits for its surface and collects both stroke
 * outputs in one list, which also shows their order. The tests then touch, lift or draw on the
 * fake and compare its recorded sizes, strokes and pen with what the pad reports.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { SIGNATURE_SURFACE } from '../../../platform/signature-pad';
import { fakeSignatureSurfaces } from '../../../testing/fake-signature-pad';
import { BLOCKED_PEN_COLOR, PAD_MIN_WIDTH, PEN_COLOR, SignaturePadComponent } from './signature-pad.component';

// A test module that has created a component can no longer be configured, and openPad configures
// one on each call.
afterEach(() => TestBed.resetTestingModule());

async function openPad(blocked = false) {
  const fakes = fakeSignatureSurfaces();
  TestBed.configureTestingModule({ providers: [{ provide: SIGNATURE_SURFACE, useValue: fakes.factory }] });
  const fixture = TestBed.createComponent(SignaturePadComponent);
  fixture.componentRef.setInput('blocked', blocked);
  const strokes: string[] = [];
  fixture.componentInstance.beginStroke.subscribe(() => strokes.push('begin'));
  fixture.componentInstance.endStroke.subscribe(() => strokes.push('end'));
  // The pad creates its surface after the first render, so this wait must come before surfaces[0]
  // is read below.
  await fixture.whenStable();
  const setBlocked = async (value: boolean) => {
    fixture.componentRef.setInput('blocked', value);
    await fixture.whenStable();
  };
  return { fixture, pad: fixture.componentInstance, surface: fakes.surfaces[0], fakes, strokes, setBlocked };
}

describe('SignaturePadComponent', () => {
  it('draws on its own canvas, with the thin line of a phone pen, and tells when a stroke begins and ends', async () => {
    const { fixture, pad, surface, fakes, strokes } = await openPad();
    expect(fakes.surfaces).toHaveLength(1);
    expect(fakes.canvases[0]).toBe((fixture.nativeElement as HTMLElement).querySelector('canvas'));
    expect(surface.minWidth).toBe(PAD_MIN_WIDTH);
    expect(pad.isEmpty()).toBe(true);

    surface.touch(10, 10);
    expect(strokes).toEqual(['begin']);
    surface.lift([40, 20]);
    expect(strokes).toEqual(['begin', 'end']);
    expect(pad.isEmpty()).toBe(false);
    expect(pad.toDataURL('image/png')).toBe(surface.toDataURL('image/png'));
    expect(pad.toDataURL('image/png')).toMatch(/^data:image\/png;base64,/);

    pad.clear();
    expect(pad.isEmpty()).toBe(true);
  });

  it('keeps the strokes across a new size, and leaves the canvas alone for the size it has or for no size', async () => {
    const { pad, surface } = await openPad();
    surface.draw([10, 10], [60, 30]);
    surface.draw([70, 40], [90, 45]);
    const strokes = surface.toData();

    // Both sides are rounded down, so 320.6 by 180.2 reaches the surface as 320 by 180.
    expect(pad.resize(320.6, 180.2)).toBe(true);
    expect(surface.toData()).toEqual(strokes);
    expect(surface.sizes).toEqual([[320, 180]]);

    // The first two round down to the size already held. The others fail the test for a size above
    // zero, NaN included, since it compares false with everything.
    for (const [width, height] of [
      [320, 180],
      [320.9, 180.4],
      [0, 180],
      [320, -10],
      [Number.NaN, 180],
    ]) {
      expect(pad.resize(width, height)).toBe(false);
    }
    expect(surface.sizes).toEqual([[320, 180]]);

    expect(pad.resize(500, 180)).toBe(true);
    expect(surface.sizes).toEqual([
      [320, 180],
      [500, 180],
    ]);
    expect(surface.toData()).toEqual(strokes);
  });

  it('takes a new size asked for during a stroke once the stroke has ended', async () => {
    const { pad, surface } = await openPad();
    surface.touch(10, 10);
    // The size is parked and false returned. The lift below ends the stroke, which clears the
    // stroking flag first; otherwise resize would park the size again.
    expect(pad.resize(400, 200)).toBe(false);
    expect(surface.sizes).toEqual([]);
    surface.lift([50, 50]);
    expect(surface.sizes).toEqual([[400, 200]]);
    expect(surface.toData()[0].points.map((p) => [p.x, p.y])).toEqual([
      [10, 10],
      [50, 50],
    ]);
  });

  it('takes no input with a grey pen while blocked, and takes it again once unblocked', async () => {
    const { pad, surface, setBlocked } = await openPad(true);
    expect([surface.enabled, surface.penColor]).toEqual([false, BLOCKED_PEN_COLOR]);
    surface.draw([10, 10], [20, 20]);
    expect(pad.isEmpty()).toBe(true);

    await setBlocked(false);
    expect([surface.enabled, surface.penColor]).toEqual([true, PEN_COLOR]);
    surface.draw([10, 10], [20, 20]);
    expect(pad.isEmpty()).toBe(false);
  });

  it('ends a stroke that blocking cuts short, so that the slider is not left locked', async () => {
    const { surface, strokes, setBlocked } = await openPad();
    surface.touch(10, 10);
    // No lift follows: the end comes from the pad's own effect, which sees the input change in
    // mid-stroke.
    await setBlocked(true);
    expect(strokes).toEqual(['begin', 'end']);
  });

  it('lets go of the canvas when it goes', async () => {
    const { fixture, surface } = await openPad();
    fixture.destroy();
    expect(surface.destroyed).toBe(true);
  });
});
