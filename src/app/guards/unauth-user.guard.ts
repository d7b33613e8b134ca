import { Injectable } from '@angular/core';
import { CanActivate } from '@angular/router';
import { AuthenticationService } from '../services/auth/authentication.service';

/** Lets navigation to the sign-in pages happen only while signed out; it never redirects. */
@Injectable({ providedIn: 'root' })
export class UnauthUserGuard implements CanActivate {
  constructor(private readonly authService: AuthenticationService) {}

  canActivate(): boolean {
    return !this.authService.isAuthenticated();
  }
}
