import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A panel whose content slides open and shut. While shut, the content is
 * out of the tab order and hidden from screen readers at once, and out of
 * view once the slide has ended.
 */
@Component({
  selector: 'app-expandable',
  templateUrl: './expandable.component.html',
  styleUrl: './expandable.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExpandableComponent {
  readonly expanded = input(false);
  /** The tallest the open content may grow, as a CSS length: the slide runs up to it. */
  readonly expandHeight = input('150px');
}
