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

/**
 * A failure as one line for the log. Only its message and status: a sign-in
 * failure may carry the request it came from, and the request holds the
 * credential.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  if (failure && typeof failure === 'object') {
    const { status, statusText, message } = failure as { status?: unknown; statusText?: unknown; message?: unknown };
    return [status, statusText, message].filter((part) => part !== undefined && part !== null && part !== '').join(' ') || 'no details';
  }
  return String(failure);
}
