import { Component } from '@angular/core';

/** The settings tab. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  standalone: false,
})
export class SettingsPageComponent {}
