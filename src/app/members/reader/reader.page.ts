import { Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** The page reader of a page-package loan; `id` is the title's server id. */
@Component({
  selector: 'app-reader',
  templateUrl: './reader.page.html',
  standalone: false,
})
export class ReaderPageComponent {
  /** The title's server id from the path. */
  readonly vatitleId: number;

  constructor(route: ActivatedRoute) {
    this.vatitleId = Number(route.snapshot.paramMap.get('id'));
  }
}
