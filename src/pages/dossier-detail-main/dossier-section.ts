import type { InputSignal, OutputEmitterRef, Signal } from '@angular/core';
import type { DetailChange, SectionSave } from '../../services/detail-changes';
import type { DossierRecord } from '../../services/dossier-record';

/**
 * What every section of the dossier detail reads: the open dossier, with a
 * new value on every change, and the permission flags that go with it.
 * The dossier editor is one; tests hand in plain signals.
 */
export interface DossierView {
  readonly record: Signal<DossierRecord | undefined>;
  /** Opened from the history, or no time of arrival yet. */
  readonly readOnly: Signal<boolean>;
  /** A history dossier still in its editable window, or an open one with its time of arrival. */
  readonly editable: Signal<boolean>;
  /** Not blocked: read-only is lifted by the editable window. */
  readonly writable: Signal<boolean>;
}

/**
 * The contract of a slide of the dossier detail page. A section shows the
 * dossier it is given and asks the page for every change through `change`;
 * it never sends anything itself. The page saves the members named in
 * `save` when the user leaves the slide, and asks `mayLeave` before any
 * slide change, whether by a swipe, the page indicator or a program.
 */
export interface DossierSection {
  readonly view: InputSignal<DossierView>;
  readonly change?: OutputEmitterRef<DetailChange>;
  /** The section code and the dossier members sent when the user leaves the slide; none for a section that sends nothing. */
  readonly save?: SectionSave;
  /** Null when the user may go to another slide; otherwise the message that keeps them here. */
  mayLeave(): string | null;
}
