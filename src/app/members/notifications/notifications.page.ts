import { Component } from '@angular/core';

/** The member's notifications. */
@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  standalone: false,
})
export class NotificationsPageComponent {}
