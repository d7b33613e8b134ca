import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { exposeForEndToEndTests } from '../../dev-hooks';

/**
 * Development builds only: the end-to-end tests open the reader's two
 * popovers on whatever page is shown, as the page reader opens them, to look
 * at them and drive them by touch before a reader carries them. The
 * components load on first use, so nothing here reaches the start bundle.
 */
export const DEV_POPOVER_PROVIDERS: EnvironmentProviders = provideAppInitializer(() => {
  const popovers = inject(PopoverController);
  exposeForEndToEndTests({
    readerPopovers: {
      async openReaderOptions(): Promise<void> {
        const { ReaderOptionsComponent } = await import('./reader-options/reader-options.component');
        await import('./reader-options/reader-options.module');
        const popover = await popovers.create({ component: ReaderOptionsComponent, cssClass: 'reader-options-popover', translucent: true });
        await popover.present();
      },
      /** Resolves with the dismissal data once the picker closes. */
      async openPagePicker(currentPage: number | string, pageQuantity: number | string): Promise<unknown> {
        const { PagePickerComponent } = await import('./page-picker/page-picker.component');
        await import('./page-picker/page-picker.module');
        const popover = await popovers.create({
          component: PagePickerComponent,
          componentProps: { currentPage, pageQuantity },
          translucent: true,
        });
        await popover.present();
        const { data } = await popover.onWillDismiss();
        return data ?? null;
      },
    },
  });
});
