import { Component, signal } from '@angular/core';
import { DeviceFacility } from '../../../platform/device.facility';
import { ILocalNotification, LocalNotificationsFacility } from '../../../platform/local-notifications.facility';
import { SettingsService } from '../../../services/settings/settings.service';
import { oneRunAtATime } from '../../../one-run-at-a-time';
import { failureText } from '../../../failure-text';

export const NOTIFICATIONS_ENABLED_ID = 999;
/** The permission is tested again this long after the member's answer. */
export const RETEST_DELAY_MS = 1000;

/** The notice that confirms notifications work; fixed Spanish in every language, and no type, so a tap does nothing. */
export function notificationsEnabledNotice(android: boolean): ILocalNotification {
  return {
    id: NOTIFICATIONS_ENABLED_ID,
    title: 'Ahora recibirás notificaciones',
    text: 'Te avisaremos sobre descargas completadas, resaltados que hayas realizado entre otros.',
    sound: android ? 'file://sound.mp3' : 'file://beep.caf',
    data: {},
  };
}

/** The notifications slide: optional. It always opens with the activate button. */
@Component({
  selector: 'app-permission-notifications',
  templateUrl: './permission-notifications.component.html',
  standalone: false,
})
export class PermissionNotificationsComponent {
  readonly permissionsCompleted = signal(false);

  constructor(
    private readonly device: DeviceFacility,
    private readonly notifications: LocalNotificationsFacility,
    private readonly settingsService: SettingsService,
  ) {}

  async detectPermissions(): Promise<void> {
    this.permissionsCompleted.set(await this.notifications.hasPermission());
    await this.settingsService.setValue('permissionPushNotificationsEnabled', this.permissionsCompleted());
  }

  /** The activate button. A request that fails schedules nothing and tests nothing again. */
  async promtPermission(): Promise<void> {
    const android = this.device.isAndroid();
    const granted = await this.notifications.requestPermission();
    if (granted) {
      this.notifications
        .schedule(notificationsEnabledNotice(android))
        .catch((failure) => console.error('xxx ERROR: The notifications notice could not be shown:', failureText(failure)));
    }
    // Runs also when the slide has been left meanwhile: the setting outlives it.
    setTimeout(() => {
      this.detectPermissions().catch((failure) =>
        console.error('xxx ERROR: The notification permission could not be tested:', failureText(failure)),
      );
    }, RETEST_DELAY_MS);
  }

  @oneRunAtATime()
  activate(): Promise<void> {
    return this.promtPermission().catch((failure) =>
      console.error('xxx ERROR: The notification permission could not be asked for:', failureText(failure)),
    );
  }
}
