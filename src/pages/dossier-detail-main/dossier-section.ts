import { computed, type InputSignal, type OutputEmitterRef, type Signal } from '@angular/core';
import type { CommandOutcome, DetailChange, SectionCommand, SectionSave } from '../../services/dossier/detail-changes';

export type { CommandOutcome, SectionCommand } from '../../services/dossier/detail-changes';
import type { DossierRecord } from '../../services/dossier/dossier-record';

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
 * dossier it is given and asks the page for every change through `edit`
 * (not `change`: a native change event of an input inside would reach the
 * same binding);
 * it never sends anything itself. The page saves the members named in
 * `save` when the user leaves the slide, and asks `mayLeave` before any
 * slide change, whether by a swipe, the page indicator or a program.
 */
export interface DossierSection {
  readonly view: InputSignal<DossierView>;
  readonly edit?: OutputEmitterRef<DetailChange>;
  /** The section code and the dossier members sent when the user leaves the slide; none for a section that sends nothing. */
  readonly save?: SectionSave;
  /** Null when the user may go to another slide; otherwise the message that keeps them here. */
  mayLeave(): string | null;
  /** Commands for the page to run (not `command`: that is a native event name too); their outcome comes back through `commandDone`. */
  readonly request?: OutputEmitterRef<SectionCommand>;
  commandDone?(command: SectionCommand, outcome: CommandOutcome): void;
  /** The screen has turned: a section that draws to a canvas measures it again after the delay. */
  canvasResize?(delayMs: number): void;
}

/**
 * Names each answer of the server that the view shows: a new value for
 * another dossier or a newer answer, none for a change made on the device.
 * A section that does something once per version keys it on this.
 */
export function dossierVersion(view: () => DossierView): Signal<string | undefined> {
  return computed(() => {
    const record = view().record();
    return record ? `${String(record.detail.idDossier)}|${record.timestamp ?? ''}|${record.detail.modifiedOn ?? ''}` : undefined;
  });
}
