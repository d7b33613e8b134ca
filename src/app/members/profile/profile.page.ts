import { Component } from '@angular/core';

/** The member's profile. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  standalone: false,
})
export class ProfileComponent {}
