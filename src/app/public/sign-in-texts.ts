import type { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { defaultSettings } from '../default-settings';

/**
 * The members' web site that the sign-in cards name, for the language the
 * texts are shown in. It is a setting of the build, as the server hosts are.
 */
export function membersSiteUrlFor(translate: TranslateService): string {
  const sites = environment.membersSiteUrl;
  const language = (translate.getCurrentLang() ?? translate.getFallbackLang() ?? defaultSettings.defaultLanguage) as keyof typeof sites;
  return sites[language] ?? sites.es;
}

/** The dictionary keys of a sign-in page's failure alert. */
export interface ISignInErrorAlertKeys {
  readonly errorAlertHeaderKey: string;
  readonly errorAlertSubHeaderKey: string;
  readonly errorAlertMessageKey: string;
  readonly errorAlertButtonKey: string;
}

/** Shows a sign-in page's failure alert, its texts in the current language, and resolves once it shows. */
export async function showSignInErrorAlert(
  alertController: Pick<AlertController, 'create'>,
  translate: Pick<TranslateService, 'instant'>,
  keys: ISignInErrorAlertKeys,
): Promise<void> {
  const alert = await alertController.create({
    header: translate.instant(keys.errorAlertHeaderKey),
    subHeader: translate.instant(keys.errorAlertSubHeaderKey),
    message: translate.instant(keys.errorAlertMessageKey),
    buttons: [translate.instant(keys.errorAlertButtonKey)],
  });
  await alert.present();
}
