import { Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** The PDF reader of a PDF loan; `id` is the title's server id. */
@Component({
  selector: 'app-reader-pdf',
  templateUrl: './reader-pdf.page.html',
  standalone: false,
})
export class ReaderPdfComponent {
  /** The title's server id from the path. */
  readonly vatitleId: number;

  constructor(route: ActivatedRoute) {
    this.vatitleId = Number(route.snapshot.paramMap.get('id'));
  }
}
