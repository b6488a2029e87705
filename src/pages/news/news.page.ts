import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { VarkelToolbarComponent } from '../../app/components/varkel-toolbar/varkel-toolbar.component';
import { SCREEN_ORIENTATION } from '../../platform/orientation';
import { ActivityLog } from '../../services/store/activity-log';
import { NEWS_DATA, headlineOf, readNewsItems, type NewsItem } from './news-items';

/** How long both areas stay away after a turn of the device, so that they are built anew for its new shape. */
export const RELAYOUT_MS = 100;
/** The notice open on arrival. */
const FIRST_NEWS = 1;

/**
 * The notices to the workshops that ship with the app: the headlines in a
 * list of their own, the full text of the chosen one beside or below them.
 *
 * The element keeps the screen's historical name `page-news`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'page-news',
  imports: [IonHeader, IonContent, VarkelToolbarComponent, TranslatePipe],
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly log = inject(ActivityLog);
  private readonly orientation = inject(SCREEN_ORIENTATION);

  readonly items: readonly NewsItem[] = readNewsItems(inject(NEWS_DATA));
  readonly selectedId = signal<number>(FIRST_NEWS);
  /** The first notice with the selected id; none when no notice has it. */
  readonly selected = computed(() => this.items.find((item) => item.idNews === this.selectedId()));
  /** False for a moment after each turn of the device, while both areas are taken away. */
  readonly laidOut = signal(true);
  readonly headlineOf = headlineOf;

  private readonly textArea = viewChild<ElementRef<HTMLElement>>('textArea');
  private turns: Subscription | undefined;
  private relayout: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopWatchingTurns());
  }

  ionViewWillEnter(): void {
    this.laidOut.set(true);
    this.stopWatchingTurns();
    // Every turn, half turns ("landscape-primary" to "-secondary") included:
    // the screen's insets move with the notch. A report of the orientation it
    // already had is no turn: the web reports every resize of the window, and
    // a phone's browser resizes it each time its address bar slides away.
    let orientation = this.orientation.type();
    this.turns = this.orientation.changes.subscribe((type) => {
      if (type === orientation) return;
      orientation = type;
      this.laidOut.set(false);
      clearTimeout(this.relayout);
      this.relayout = setTimeout(() => this.laidOut.set(true), RELAYOUT_MS);
    });
  }

  ionViewDidEnter(): void {
    this.showNews(FIRST_NEWS);
  }

  ionViewWillLeave(): void {
    this.stopWatchingTurns();
    this.laidOut.set(true);
  }

  showNews(idNews: number): void {
    this.log.write(`NEWS: selected news: ${idNews}`);
    this.selectedId.set(idNews);
    // A new notice is read from its start, not from where the last one was left.
    this.textArea()?.nativeElement.scrollTo?.({ top: 0 });
  }

  private stopWatchingTurns(): void {
    this.turns?.unsubscribe();
    this.turns = undefined;
    clearTimeout(this.relayout);
  }
}
