import 'reflect-metadata';
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { registerDeviceFilesWorker } from './app/platform/device-files-worker';
import { isNativeShell } from './app/platform/platform-providers';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error) => console.error('xxx ERROR: The app could not start', error));

// In the native shell the web view serves device files itself.
if (!isNativeShell()) {
  registerDeviceFilesWorker();
}
