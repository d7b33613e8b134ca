import { Component, Injector } from '@angular/core';
import { environment } from '../environments/environment';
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
    injector: Injector,
  ) {
    exposeForEndToEndTests({ settings: settingsService, network: networkInfoService });
    if (!environment.production) {
      void import('./dev-device-files').then(({ exposeDeviceFiles }) => exposeDeviceFiles(injector));
    }
  }
}
