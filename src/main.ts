import { enableProdMode, NgZone } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { exposeForEndToEndTests } from './app/dev-hooks';
import { exposeDatabaseForEndToEndTests } from './app/services/database/dev-database.hook';
import { registerDeviceFilesWorker } from './app/platform/device-files-worker';
import { showOpenInAnotherTab, TabLocks, takeAppForThisTab } from './app/one-tab';
import { isNativeShell } from './app/platform/platform-providers';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

function startApp(): void {
  platformBrowser()
    .bootstrapModule(AppModule)
    // After the root component, whose services the tests wait for first.
    .then((app) => {
      exposeDatabaseForEndToEndTests(app.injector);
      // The device facilities and their helpers, in a chunk of their own that production never loads.
      if (!environment.production) {
        void import('./app/dev-device-files').then(({ exposeDeviceFiles }) => exposeDeviceFiles(app.injector));
      }
      // Test code runs outside the app's zone; what it changes through this is
      // drawn at once, as the app's own changes are.
      // The modal controller lets a test open a dialog as a screen does (`Utils.showBorrowWizard`).
      exposeForEndToEndTests({
        inApp: <T>(action: () => T): T => app.injector.get(NgZone).run(action),
        modals: app.injector.get(ModalController),
      });
    })
    .catch((error) => console.error('xxx ERROR: The app could not start', error));
}

// In a plain browser one tab runs the app at a time; the native shell has one web view.
if (isNativeShell()) {
  startApp();
} else {
  let withdrawNotice = () => undefined as void;
  takeAppForThisTab((navigator as { locks?: TabLocks }).locks, {
    wait: () => (withdrawNotice = showOpenInAnotherTab(document)),
    run: () => {
      withdrawNotice();
      startApp();
    },
  });
}

// In the native shell the web view serves device files itself.
if (!isNativeShell()) {
  registerDeviceFilesWorker();
}
