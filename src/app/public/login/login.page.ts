import { Component } from '@angular/core';

/** Sign-in with the QR code the members' web site shows. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  standalone: false,
})
export class LoginPageComponent {}
