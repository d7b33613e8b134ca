import { Injectable } from '@angular/core';
import { CanActivate } from '@angular/router';
import { AuthenticationService } from '../services/auth/authentication.service';

/** Lets navigation into the members area happen only while signed in; a refused navigation just does not take place. */
@Injectable({ providedIn: 'root' })
export class AuthUserGuard implements CanActivate {
  constructor(private readonly authService: AuthenticationService) {}

  canActivate(): boolean {
    return this.authService.isAuthenticated();
  }
}
