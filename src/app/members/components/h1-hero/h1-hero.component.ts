import { Component, Input } from '@angular/core';

/** A screen's heading: its title in large type at the top. */
@Component({
  selector: 'h1-hero',
  templateUrl: './h1-hero.component.html',
  styleUrls: ['./h1-hero.component.scss'],
  standalone: false,
})
export class H1HeroComponent {
  /** The heading text, already translated by the caller. */
  @Input() label = '';
  /** Leaves room under the heading for a screen that asks for it. */
  @Input() needSpace = false;
}
