/*
 * Checks that the slide table, the lookup by name and the configured slide numbers agree, since
 * code opens slides by bare number and a reordered table would open the wrong one.
 */
import { describe, expect, it } from 'vitest';
import english from '../../assets/i18n/en.json';
import { SLIDE_FAILURE, SLIDE_PAYMENT } from '../../config/constants';
import { DETAIL_SLIDES, LAST_SLIDE, SLIDE, SLIDE_PAST_LAST } from './detail-slides';

describe('the slides of the dossier detail', () => {
  it('are numbered by their place, each titled by a text of the tables', () => {
    // Each slide yields a pair of checks, so a failure shows which position is off and whether its
    // index or its SLIDE entry is wrong.
    expect(DETAIL_SLIDES.map((slide, position) => [slide.index === position, SLIDE[slide.name] === position])).toEqual(
      DETAIL_SLIDES.map(() => [true, true]),
    );
    expect(DETAIL_SLIDES.filter((slide) => typeof (english as Record<string, string>)[slide.titleKey] !== 'string')).toEqual([]);
  });

  it('hold the payment and failure slides where the configured numbers point', () => {
    expect([DETAIL_SLIDES[SLIDE_PAYMENT].name, DETAIL_SLIDES[SLIDE_FAILURE].name]).toEqual(['PAYMENT', 'FAILURE']);
  });

  it('end with the signature, which the number one past the last opens', () => {
    expect([DETAIL_SLIDES[LAST_SLIDE].name, SLIDE_PAST_LAST]).toEqual(['SIGNATURE', 7]);
  });
});
