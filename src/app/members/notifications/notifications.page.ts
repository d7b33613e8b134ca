import { Component } from '@angular/core';

/** The title the page shows in every language. */
export const NOTIFICATIONS_TITLE = 'Mis notificaciones';

/** The member's notifications: a titled page with nothing in it yet, reached only by its route. */
@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  standalone: false,
})
export class NotificationsPageComponent {
  readonly title = NOTIFICATIONS_TITLE;

  constructor() {
    console.info('::: INFO: The notifications page is open');
  }
}
