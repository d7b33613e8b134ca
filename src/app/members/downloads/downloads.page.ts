import { Component } from '@angular/core';

/** The downloads tab. */
@Component({
  selector: 'app-downloads',
  templateUrl: './downloads.page.html',
  standalone: false,
})
export class DownloadsPageComponent {}
