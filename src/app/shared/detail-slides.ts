import { deepFreeze } from '../../lib/freeze';

/**
 * The slides of the dossier detail in their fixed order: each one's index
 * is the `dossierDetailNumberPage` that opens it.
 */
export const DETAIL_SLIDES = deepFreeze([
  { index: 0, name: 'GENERAL', titleKey: 'DOSSIER_DETAIL_TITLE' },
  { index: 1, name: 'VEHICLE', titleKey: 'DOSSIER_DETAIL_VEHICLE_DETAIL' },
  { index: 2, name: 'PAYMENT', titleKey: 'DOSSIER_PAYMENT_TITLE' },
  { index: 3, name: 'FAILURE', titleKey: 'DOSSIER_FAILINC_TITLE' },
  { index: 4, name: 'AREA', titleKey: 'DOSSIER_AREA_TITLE' },
  { index: 5, name: 'ADDITIONAL_SERVICES', titleKey: 'DOSSIER_ADDITIONAL_SERVICES_TITLE' },
  { index: 6, name: 'SIGNATURE', titleKey: 'DOSSIER_SGNATURE_TITLE' },
] as const);

export type DetailSlide = (typeof DETAIL_SLIDES)[number];

/** The index of each slide by its name: `SLIDE.PAYMENT` is 2. */
export const SLIDE = Object.freeze(Object.fromEntries(DETAIL_SLIDES.map((slide) => [slide.name, slide.index]))) as {
  readonly [S in DetailSlide as S['name']]: S['index'];
};

export const LAST_SLIDE = DETAIL_SLIDES.length - 1;

/**
 * One past the last slide: what the dossier main screen asks for after a
 * status change that leads to the signature; the detail opens it as the
 * last slide, the signature.
 */
export const SLIDE_PAST_LAST = DETAIL_SLIDES.length;
