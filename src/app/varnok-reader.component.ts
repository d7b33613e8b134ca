import { Component } from '@angular/core';
import { exposeForEndToEndTests } from './dev-hooks';
import { NetworkInfoService } from './services/netwok-info/network-info.service';
import { SettingsService } from './services/settings/settings.service';

/** The one view that lives for the whole run: the table-of-contents menu and the page outlet. */
@Component({
  selector: 'app-root',
  templateUrl: './varnok-reader.component.html',
  standalone: false,
})
export class VarnokReaderComponent {
  /** The page component last activated in the outlet `main`. */
  currentComponent: unknown;

  constructor(
    readonly settingsService: SettingsService,
    readonly networkInfoService: NetworkInfoService,
  ) {
    exposeForEndToEndTests({ settings: settingsService, network: networkInfoService });
  }
}
