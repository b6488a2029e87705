import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { DossierSummary } from '../../../services/dossier/dossier-summary';
import { OutboxState } from '../../../services/server/outbox-state';
import { type DossierListKind, DossierSummaryRowComponent } from '../dossier-summary-row/dossier-summary-row.component';
import { listWindow } from './list-window';

/**
 * The dossiers of a workshop list, one tappable row each with alternating
 * shades and a forward arrow, or the empty state in place of the list.
 * It sits in the screen's `ion-content`, whose scrolling it follows.
 *
 * Only the rows on screen and a few around them are drawn, whatever the
 * length of the list: a change of hundreds of rows costs what the screen
 * shows, and so does the first drawing of a long list. Every row is as high
 * as the others, which is what lets the rows out of sight be left out.
 */
/** A root text size from which the rows reflow: half again the usual 16 px. */
const LARGE_TEXT_PX = 24;

@Component({
  selector: 'app-dossier-list',
  imports: [DossierSummaryRowComponent, TranslatePipe],
  templateUrl: './dossier-list.component.html',
  styleUrl: './dossier-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DossierListComponent {
  readonly dossiers = input.required<readonly DossierSummary[]>();
  readonly portrait = input(true);
  readonly list = input<DossierListKind>('open');
  /** False: the empty state shows in place of the list. */
  readonly listVisible = input(true);
  /** Translation key of the empty state's text. */
  readonly emptyText = input.required<string>();
  /** Translation key of the text for a list that a search has emptied; "" while no search is on. */
  readonly noMatchText = input('');
  /** A tap on a row, with the row's index in `dossiers`. */
  readonly rowTap = output<number>();
  /** The dossiers with sends waiting or refused: their rows carry a mark. */
  protected readonly pending = inject(OutboxState).pendingDossiers;

  /** The scroll position and height of the list's viewport, and the height of one row (0 until measured). */
  private readonly scrollTop = signal(0);
  private readonly viewportHeight = signal(0);
  private readonly rowHeight = signal(0);

  /**
   * The phone's text is set large: rows reflow, each as high as its texts,
   * so that no row height stands for the others and every row is drawn.
   */
  protected readonly reflow = signal(false);

  /** Which rows are drawn, and the room kept for the others. */
  protected readonly window = computed(() =>
    this.reflow()
      ? { start: 0, end: this.dossiers().length, before: 0, after: 0 }
      : listWindow(this.dossiers().length, this.scrollTop(), this.viewportHeight(), this.rowHeight()),
  );
  protected readonly drawnRows = computed<readonly DossierSummary[]>(() => {
    const { start, end } = this.window();
    return this.dossiers().slice(start, end);
  });

  private readonly content = inject(IonContent, { optional: true });
  private readonly listElement = viewChild<ElementRef<HTMLElement>>('rowList');
  private scrollElement: HTMLElement | undefined;
  /** Stops following the scroll position and the height of the viewport. */
  private viewportWatch: (() => void) | undefined;
  private destroyed = false;

  constructor() {
    // Rows are all of one height (every text is one line); it changes with the layout and the texts.
    afterRenderEffect({
      read: () => {
        this.drawnRows();
        this.portrait();
        this.listVisible();
        this.reflow.set(parseFloat(getComputedStyle(document.documentElement).fontSize) >= LARGE_TEXT_PX);
        this.measureRowHeight();
      },
    });
    afterNextRender(() => void this.watchViewport());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.viewportWatch?.();
    });
  }

  /** Follows the scroll position and the height of the content's viewport. */
  private async watchViewport(): Promise<void> {
    let element: HTMLElement | undefined;
    try {
      element = await this.content?.getScrollElement();
    } catch {
      return;
    }
    if (!element || this.destroyed || this.scrollElement) return;
    this.scrollElement = element;
    const onScroll = () => this.readViewport();
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onScroll);
    resize?.observe(element);
    this.viewportWatch = () => {
      element.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
    this.readViewport();
  }

  private readViewport(): void {
    const element = this.scrollElement;
    if (!element) return;
    // The list starts below its top margin; what matters is how far into the list the screen looks.
    const offset = this.listElement()?.nativeElement.offsetTop ?? 0;
    this.scrollTop.set(Math.max(0, element.scrollTop - offset));
    this.viewportHeight.set(element.clientHeight);
  }

  private measureRowHeight(): void {
    const rows = this.listElement()?.nativeElement.children;
    if (!rows?.length) return;
    const first = rows[0] as HTMLElement;
    const height = rows.length > 1 ? (rows[1] as HTMLElement).offsetTop - first.offsetTop : first.offsetHeight;
    if (height > 0 && Math.abs(height - this.rowHeight()) > 0.5) this.rowHeight.set(height);
  }
}
