/*
 * Puts the whole app together: the root component with its shell elements, the route tables, and
 * the services shared by all pages. The imports bring in the views' building blocks and the
 * router, while the providers set up change detection, HTTP, translations, device facilities and
 * the API. Two initializers run before the root component is created, one for the icons and one
 * for the page's language.
 */
import { HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { inject, NgModule, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IonicStorageModule } from '@ionic/storage-angular';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { registerAppIcons } from './app-icons';
import { AppRoutingModule } from './app-routing.module';
import { SharedDirectivesModule } from './directives/shared-directives.module';
import { provideKit } from './kit-providers';
import { DEV_POPOVER_PROVIDERS } from './members/components/dev-popovers.providers';
import { ShellLibraryPort } from './members/library-port';
import { TableContentsComponentModule } from './members/table-contents/table-contents.module';
import { providePlatformFacilities } from './platform/platform-providers';
import { API_PROVIDERS } from './services/api/api.providers';
import { VatitleService } from './services/api/vatitle.service';
import { LIBRARY_PROVIDERS } from './services/api/vatitle.providers';
import { SETTINGS_PROVIDER } from './services/settings/provide-settings';
import { DocumentLanguageService } from './services/ui/document-language.service';
import { createTranslateLoader } from './translate-loader';
import { VarnokReaderComponent } from './varnok-reader.component';

/**
 * Change detection runs without zone.js: a plain field changed in a timer or promise callback does
 * not redraw its view by itself; a signal, `markForCheck` or a template event has to announce it.
 * Where two providers name the same token, the later one wins, so the order of the spread lists
 * can matter. `useExisting` makes `ShellLibraryPort` the very instance of `VatitleService`, where
 * `useClass` would build a second one with state of its own. `inject(HttpClient)` works inside the
 * loader's factory because Angular calls that in an injection context.
 */
@NgModule({
  declarations: [VarnokReaderComponent],
  imports: [
    BrowserModule,
    FormsModule,
    IonApp,
    IonMenu,
    IonRouterOutlet,
    IonicStorageModule.forRoot(),
    AppRoutingModule,
    TableContentsComponentModule,
    SharedDirectivesModule,
  ],
  exports: [SharedDirectivesModule],
  providers: [
    provideZonelessChangeDetection(),
    ...provideKit(),
    // Before any view is drawn.
    provideAppInitializer(registerAppIcons),
    provideHttpClient(withInterceptorsFromDi()),
    provideTranslateService({
      loader: provideTranslateLoader(() => createTranslateLoader(inject(HttpClient))),
    }),
    // The page's language follows the texts from the first dictionary on.
    provideAppInitializer(() => inject(DocumentLanguageService).follow()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...providePlatformFacilities(),
    SETTINGS_PROVIDER,
    ...API_PROVIDERS,
    ...LIBRARY_PROVIDERS,
    { provide: ShellLibraryPort, useExisting: VatitleService },
    DEV_POPOVER_PROVIDERS,
  ],
  bootstrap: [VarnokReaderComponent],
})
export class AppModule {}
