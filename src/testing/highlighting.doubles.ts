import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { ActionSheets, ReaderHighlighting, ReaderHighlightingFactory } from '../app/members/reader/highlighting/reader-highlighting';
import { VatitleService } from '../app/services/api/vatitle.service';
import { FakeAlertController } from './alert.double';
import { FakeToastController } from './ionic.doubles';
import { FakeFeedbackFacility } from './screen-facilities.doubles';
import { fakeTranslate } from './translations.double';

/** An action sheet as the double hands it out: presenting records it; a test taps its buttons by css class. */
export interface FakeActionSheet {
  options: ActionSheetOptions;
  present(): Promise<void>;
  /** Runs the handler of the button with this css class, as a tap would. */
  tap(cssClass: string): Promise<void>;
}

export class FakeActionSheetController {
  readonly presented: ActionSheetOptions[] = [];
  readonly sheets: FakeActionSheet[] = [];

  async create(options: ActionSheetOptions): Promise<FakeActionSheet> {
    const sheet: FakeActionSheet = {
      options,
      present: async () => {
        this.presented.push(options);
      },
      tap: async (cssClass: string) => {
        const button = (options.buttons ?? []).find(
          (candidate): candidate is ActionSheetButton => typeof candidate === 'object' && candidate.cssClass === cssClass,
        );
        if (!button) throw new Error(`no button ${cssClass}`);
        await button.handler?.();
      },
    };
    this.sheets.push(sheet);
    return sheet;
  }
}

/** A reader's highlighting over doubles: what it shows is recorded, nothing reaches a screen. */
export function readerHighlightingDouble(library: unknown) {
  const feedback = new FakeFeedbackFacility();
  const toasts = new FakeToastController();
  const alerts = new FakeAlertController();
  const sheets = new FakeActionSheetController();
  const highlighting = new ReaderHighlighting(
    library as VatitleService,
    feedback,
    toasts as unknown as ToastController,
    alerts as unknown as AlertController,
    sheets as unknown as ActionSheets,
    fakeTranslate('en') as unknown as TranslateService,
  );
  const messages: string[] = [];
  highlighting.messageBox = (text) => messages.push(text);
  /** What a reader screen is given to make its highlighting: this one. */
  const factory = { create: () => highlighting } as unknown as ReaderHighlightingFactory;
  return { highlighting, factory, feedback, toasts, alerts, sheets, messages };
}
