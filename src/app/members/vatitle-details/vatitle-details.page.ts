import { Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** A title's details page; `id` is the title's server id. The root component opens a reader from the table of contents only while this page shows. */
@Component({
  selector: 'app-vatitle-details',
  templateUrl: './vatitle-details.page.html',
  standalone: false,
})
export class VatitleDetailsPageComponent {
  /** The title's server id from the path. */
  readonly vatitleId: number;

  constructor(route: ActivatedRoute) {
    this.vatitleId = Number(route.snapshot.paramMap.get('id'));
  }
}
