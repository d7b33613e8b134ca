import { Component } from '@angular/core';

/** The key of the page's title. */
export const NOTIFICATIONS_TITLE = 'pages.myNotifications';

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
