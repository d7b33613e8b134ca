import { HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { inject, NgModule, provideZoneChangeDetection } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';
import { IonicStorageModule } from '@ionic/storage-angular';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { AppRoutingModule } from './app-routing.module';
import { providePlatformFacilities } from './platform/platform-providers';
import { API_PROVIDERS } from './services/api/api.providers';
import { LIBRARY_PROVIDERS } from './services/api/vatitle.providers';
import { SETTINGS_PROVIDER } from './services/settings/provide-settings';
import { createTranslateLoader } from './translate-loader';
import { VarnokReaderComponent } from './varnok-reader.component';

@NgModule({
  declarations: [VarnokReaderComponent],
  imports: [
    BrowserModule,
    FormsModule,
    IonicModule.forRoot(),
    IonicStorageModule.forRoot(),
    AppRoutingModule,
  ],
  providers: [
    provideZoneChangeDetection(),
    provideHttpClient(withInterceptorsFromDi()),
    provideTranslateService({
      loader: provideTranslateLoader(() => createTranslateLoader(inject(HttpClient))),
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...providePlatformFacilities(),
    SETTINGS_PROVIDER,
    ...API_PROVIDERS,
    ...LIBRARY_PROVIDERS,
  ],
  bootstrap: [VarnokReaderComponent],
})
export class AppModule {}
