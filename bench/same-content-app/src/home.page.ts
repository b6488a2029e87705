/*
 * Feeds the home template with fixed data, so the screen draws with no service behind it. The rows
 * come from one helper that builds tiles whose open handler does nothing, and the two signals hold
 * the position and portrait state. Only the position signal changes, through its toggle handler.
 */
import { Component, computed, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { OutboxStatusComponent } from './outbox-status.component';
import { ToolbarComponent } from './toolbar.component';

interface Tile {
  key: string;
  picture: string;
  open: () => void;
}

/**
 * For example, tile('HOME_NEWS', 'news') gets the picture assets/imgs/home/news.svg; key is passed
 * on unchanged.
 */
const tile = (key: string, picture: string): Tile => ({ key, picture: `assets/imgs/home/${picture}.svg`, open: () => undefined });

/** The app's home screen, template and styles, with nothing behind its controls. */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonContent, IonList, IonItem, IonLabel, IonToggle, IonButton, ToolbarComponent, OutboxStatusComponent, TranslatePipe],
  templateUrl: '../../../src/pages/home/home.page.html',
  styleUrl: '../../../src/pages/home/home.page.scss',
})
export class HomePage {
  readonly position = signal(false);
  readonly portrait = signal(true);
  /**
   * Reads no signal, so it is computed once on first use and then returns the same arrays and tile
   * objects.
   */
  readonly rows = computed(() => [
    [tile('HOME_MECHANIC', 'mechanic')],
    [tile('HOME_HISTORY', 'history')],
    [tile('HOME_WORKSHOP', 'workshop')],
    [tile('HOME_NEWS', 'news')],
    [tile('HOME_INFO', 'info')],
  ]);

  tapPositionRow(_event: Event): void {
    // Nothing to work: the yardstick has no position service.
  }

  togglePosition(on: boolean): void {
    this.position.set(on);
  }
}
