import { Component, OnInit, signal } from '@angular/core';
import { defaultSettings } from '../../default-settings';
import { User } from '../../entities/user.entity';
import { UserService } from '../../services/api/users.service';

/** The member's picture, name and e-mail address, loaded once when the page opens. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
  standalone: false,
})
export class ProfileComponent implements OnInit {
  readonly theUser = signal<User | undefined>(undefined);
  /** Shown while the member's picture loads, and in its place when it cannot be had. */
  readonly defaultPicture = defaultSettings.defaultUserLogoUrl;

  constructor(private readonly userService: UserService) {}

  ngOnInit(): void {
    void this.load();
  }

  /** A profile that cannot be had leaves the page with its heading alone. */
  async load(): Promise<void> {
    try {
      this.theUser.set((await this.userService.myProfile()) ?? undefined);
    } catch (failure) {
      console.error('xxx ERROR: The profile page could not load the member:', failure instanceof Error ? failure.message : failure);
    }
  }
}
