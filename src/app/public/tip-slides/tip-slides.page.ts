import { Component } from '@angular/core';

/** The first-run tip slides: the first page of every launch. */
@Component({
  selector: 'app-tip-slides',
  templateUrl: './tip-slides.page.html',
  standalone: false,
})
export class TipSlidesPage {}
