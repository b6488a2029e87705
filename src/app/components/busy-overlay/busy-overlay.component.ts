import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LoaderService } from '../../../services/loader-service';

/**
 * The busy overlay, drawn while LoaderService has one up: a dimmed page
 * with a spinner and the text, which no tap passes. It covers what is on
 * screen when it is put up, menus and modals included; a modal opened
 * after it (a screen may tell how its work went while still busy) comes
 * above it, as the toolkit's own overlays stack. The text is translated as
 * it is drawn, so an overlay put up before the language table has loaded
 * still reads right.
 */
@Component({
  selector: 'app-busy-overlay',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loader.loader(); as busy) {
      <div class="busy-overlay" [style.z-index]="zIndex()">
        <div class="busy-box" role="status" aria-live="polite">
          <span class="busy-spinner" aria-hidden="true"></span>
          <span class="busy-text">{{ busy.key | translate }}...</span>
        </div>
      </div>
    }
  `,
  styleUrl: './busy-overlay.component.scss',
})
export class BusyOverlayComponent {
  protected readonly loader = inject(LoaderService);
  protected readonly zIndex = computed(() => (this.loader.loader() ? aboveOpenOverlays() : 0));
}

/** The toolkit gives each overlay it presents a z-index above the last one's, from 20000 up. */
const TOOLKIT_OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-toast, ion-loading, ion-picker';

/** Level with the topmost toolkit overlay (this element comes after them, so above), or just under their range. */
function aboveOpenOverlays(): number {
  let top = 19999;
  for (const overlay of document.querySelectorAll<HTMLElement>(TOOLKIT_OVERLAYS)) {
    top = Math.max(top, Number(overlay.style.zIndex) || 0);
  }
  return top;
}
