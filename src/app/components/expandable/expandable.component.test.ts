/*
 * Drives the panel through a small host whose signals feed its inputs, then reads the result from
 * the panel's body element. One group of checks covers the inline height limit and the attributes
 * that shut out input and screen readers; the last reads the computed transition, so it depends on
 * the component's stylesheet being applied.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { ExpandableComponent } from './expandable.component';

@Component({
  imports: [ExpandableComponent],
  template: `
    @if (height(); as height) {
      <app-expandable [expanded]="open()" [expandHeight]="height"><button type="button">inside</button></app-expandable>
    } @else {
      <app-expandable [expanded]="open()"><button type="button">inside</button></app-expandable>
    }
  `,
})
class Host {
  readonly open = signal(false);
  /**
   * While undefined, the host leaves `expandHeight` unbound, so the component's own default of
   * 150px applies. Binding undefined would replace that default.
   */
  readonly height = signal<string | undefined>(undefined);
}

async function openHost(height?: string) {
  const fixture = TestBed.createComponent(Host);
  // Set before the first wait, so the matching branch of the host's template is the one drawn
  // first.
  fixture.componentInstance.height.set(height);
  await fixture.whenStable();
  const body = () => (fixture.nativeElement as HTMLElement).querySelector('.expandable-body') as HTMLElement;
  const setOpen = async (open: boolean) => {
    fixture.componentInstance.open.set(open);
    await fixture.whenStable();
  };
  /** What a user of the panel meets: its height limit, whether it takes input, whether it is read out. */
  const state = () => ({
    maxHeight: body().style.maxHeight,
    inert: body().hasAttribute('inert'),
    ariaHidden: body().getAttribute('aria-hidden'),
  });
  return { fixture, body, setOpen, state };
}

afterEach(() => TestBed.resetTestingModule());

describe('ExpandableComponent', () => {
  // When open, `aria-hidden` is expected to be null, meaning the attribute is removed and not set
  // to "false".
  const shut = { maxHeight: '0px', inert: true, ariaHidden: 'true' };

  it.each([
    ['no height given', undefined, '150px'],
    ['a height given', '100rem', '100rem'],
  ])('with %s starts shut, opens to the height limit and shuts again', async (_name, height, limit) => {
    const { setOpen, state } = await openHost(height);
    expect(state()).toEqual(shut);
    await setOpen(true);
    expect(state()).toEqual({ maxHeight: limit, inert: false, ariaHidden: null });
    await setOpen(false);
    expect(state()).toEqual(shut);
  });

  it('shows the content it is given, shut or open', async () => {
    const { body, setOpen } = await openHost();
    expect(body().querySelector('button')?.textContent).toBe('inside');
    await setOpen(true);
    expect(body().querySelector('button')?.textContent).toBe('inside');
  });

  it('slides the height in 0.2 s and hides the shut content only once the slide has ended', async () => {
    const { body, setOpen } = await openHost();
    const style = () => getComputedStyle(body());
    expect(style().transition).toMatch(/max-height 0\.2s/);
    // Shut, the change of visibility waits 0.2 s, as long as the height takes to slide, so the
    // content stays in view until the panel has closed.
    expect(style().transition).toMatch(/visibility 0s linear 0\.2s/);
    expect(style().visibility).toBe('hidden');
    await setOpen(true);
    expect(style().visibility).toBe('visible');
    // Open, the delay is 0 s: the content must be visible from the start of the slide, or the
    // panel would grow while looking empty.
    expect(style().transition).toMatch(/visibility 0s linear 0s/);
  });
});
