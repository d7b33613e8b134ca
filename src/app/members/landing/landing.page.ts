import { Component } from '@angular/core';

/** The landing tab. */
@Component({
  selector: 'app-landing',
  templateUrl: './landing.page.html',
  standalone: false,
})
export class LandingPageComponent {}
