import { Component } from '@angular/core';

/** Sign-in with a six-character PIN. */
@Component({
  selector: 'app-pin-login',
  templateUrl: './pin-login.page.html',
  standalone: false,
})
export class PinLoginPageComponent {}
