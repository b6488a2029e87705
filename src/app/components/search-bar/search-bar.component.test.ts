/*
 * Draws the search bar with real Ionic parts and the app's English texts, and checks both of its
 * modes: a search button, or an image that turns into a clear button. openBar sets the inputs,
 * records the three outputs in one list and hands back readers for the field and the visible
 * images. The component never changes its own bound value, so a test plays the host screen and
 * sets it through setValue.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import english from '../../../assets/i18n/en.json';
import { SearchBarComponent } from './search-bar.component';

async function openBar(action: 'search' | 'clear', value = '') {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideTranslateService({ fallbackLang: 'en', lang: 'en' })],
  });
  TestBed.inject(TranslateService).setTranslation('en', english);
  const fixture = TestBed.createComponent(SearchBarComponent);
  fixture.componentRef.setInput('value', value);
  fixture.componentRef.setInput('placeholder', 'SEARCH HERE');
  fixture.componentRef.setInput('label', 'Search here');
  fixture.componentRef.setInput('action', action);
  // One list for all three outputs, so a test sees their order and also any output that should not
  // have fired.
  const events: string[] = [];
  fixture.componentInstance.textChange.subscribe((text) => events.push(`text:${text}`));
  fixture.componentInstance.searched.subscribe(() => events.push('searched'));
  fixture.componentInstance.cleared.subscribe(() => events.push('cleared'));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Looked up on the Ionic host element, whose `value` and `placeholder` are properties; tests
  // send their events to this element too.
  const field = () => el.querySelector('ion-input') as HTMLIonInputElement;
  /** The images beside the field a user meets: the icon shown and the name of the button holding it, if any. */
  const shownImages = () =>
    [...el.querySelectorAll('.search-image:not([hidden])')].map((image) => [
      image.querySelector('ion-icon')?.getAttribute('name'),
      image.tagName === 'BUTTON' ? image.getAttribute('aria-label') : null,
    ]);
  // Stands for the host screen answering an output with a new bound value, then waits until it is
  // drawn.
  const setValue = async (text: string) => {
    fixture.componentRef.setInput('value', text);
    await fixture.whenStable();
  };
  return { fixture, el, field, shownImages, setValue, events };
}

afterEach(() => TestBed.resetTestingModule());

describe('SearchBarComponent', () => {
  it.each(['search', 'clear'] as const)('(%s) shows the hint as given and names the field', async (action) => {
    const { field } = await openBar(action, 'abc');
    expect(field().placeholder).toBe('SEARCH HERE');
    expect(field().getAttribute('aria-label')).toBe('Search here');
    expect(field().value).toBe('abc');
  });

  it('with the search button: typing only tells the text, the button and Enter search, other keys do not', async () => {
    const { el, field, shownImages, events } = await openBar('search');
    expect(shownImages()).toEqual([['search', 'Search']]);
    // Ionic reports typing through its own `ionInput` event with the text in `detail.value`, so
    // the test sends that instead of a native input event.
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'pad' } }));
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    (el.querySelector('button.search-button') as HTMLButtonElement).click();
    // Four actions give three entries: the text, then one search for Enter and one for the button.
    // The key 'a' adds none.
    expect(events).toEqual(['text:pad', 'searched', 'searched']);
  });

  it('with the clear button: the search image while empty, the clear button once there is text, which clears', async () => {
    const { el, shownImages, setValue, events } = await openBar('clear');
    // A null name means the image is not a button: with no text there is nothing to clear, so
    // nothing can be pressed.
    expect(shownImages()).toEqual([['search', null]]);
    await setValue('frigo');
    expect(shownImages()).toEqual([['close-circle', 'Clear search']]);
    (el.querySelector('button.clear') as HTMLButtonElement).click();
    // The button only reports the wish to clear. No text output follows, and the image changes
    // back once the host binds '' below.
    expect(events).toEqual(['cleared']);
    await setValue('');
    expect(shownImages()).toEqual([['search', null]]);
  });

  it('empties a field still holding text the screen has already ended', async () => {
    const { fixture, field } = await openBar('clear');
    // The bound value is '' from the start while the field itself holds spaces. Binding '' again
    // would be no change, so Angular would write nothing; clearField has to empty the field
    // directly.
    field().value = '   ';
    fixture.componentInstance.clearField();
    expect(field().value).toBe('');
  });
});
