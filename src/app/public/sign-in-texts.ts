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
