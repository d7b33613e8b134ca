import { ApplicationRef, enableProdMode } from '@angular/core';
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

/**
 * Runs a test's action on the app, then checks every view from the root down,
 * as a change the app made itself through a listener would be: a field the
 * test wrote directly shows without waiting for some other change.
 */
function runAndDraw<T>(appRef: ApplicationRef, action: () => T): T {
  const draw = () => {
    if (appRef.destroyed) return;
    for (const root of appRef.components) root.changeDetectorRef.markForCheck();
    appRef.tick();
  };
  const result = action();
  draw();
  if (result instanceof Promise) {
    return result.then(
      (value) => {
        draw();
        return value;
      },
      (failure: unknown) => {
        draw();
        throw failure;
      },
    ) as T;
  }
  return result;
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
      // What test code changes through `inApp` is drawn at once, and again once
      // the promise the action returns has settled.
      // The modal controller lets a test open a dialog as a screen does (`Utils.showBorrowWizard`).
      const appRef = app.injector.get(ApplicationRef);
      exposeForEndToEndTests({
        inApp: <T>(action: () => T): T => runAndDraw(appRef, action),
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
