import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { cellPicture, type DiagramGrid } from './diagram-grids';

/**
 * The gridded drawing of a vehicle: column numbers on top, row letters on
 * the left, one picture per cell; the selected cell under a blue layer.
 * It only reports taps; whoever holds the selection decides.
 */
@Component({
  selector: 'app-area-vehicle',
  template: `
    <table class="diagram" [class.inactive]="disabled()">
      <thead>
        <tr>
          <td class="corner"></td>
          @for (column of dimension().x; track column) {
            <th scope="col">{{ column }}</th>
          }
        </tr>
      </thead>
      <tbody>
        @for (row of dimension().y; track row) {
          <tr>
            <th scope="row">{{ row }}</th>
            @for (column of dimension().x; track column) {
              <td>
                <button
                  type="button"
                  class="cell"
                  [attr.data-cell]="row + column"
                  [class.selected]="selection() === row + column"
                  [attr.aria-pressed]="selection() === row + column"
                  [attr.aria-disabled]="disabled() || null"
                  [attr.aria-label]="row + column"
                  (click)="cellTap.emit(row + column)"
                >
                  <img [src]="picture(row + column)" alt="" draggable="false" />
                </button>
              </td>
            }
          </tr>
        }
      </tbody>
    </table>
  `,
  styleUrl: './area-vehicle.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AreaVehicleComponent {
  readonly vehicle = input.required<string>();
  readonly dimension = input.required<DiagramGrid>();
  /** The selected cell's code in capitals, "" for none. */
  readonly selection = input('');
  readonly disabled = input(false);
  readonly cellTap = output<string>();

  picture(code: string): string {
    return cellPicture(this.vehicle(), code) ?? '';
  }
}
