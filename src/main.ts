import 'reflect-metadata';
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { exposeDatabaseForEndToEndTests } from './app/services/database/dev-database.hook';
import { registerDeviceFilesWorker } from './app/platform/device-files-worker';
import { isNativeShell } from './app/platform/platform-providers';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  // After the root component, whose services the tests wait for first.
  .then(() => exposeDatabaseForEndToEndTests())
  .catch((error) => console.error('xxx ERROR: The app could not start', error));

// In the native shell the web view serves device files itself.
if (!isNativeShell()) {
  registerDeviceFilesWorker();
}
