import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AfterFirstPagePreloading } from './after-first-page-preloading';
import { AuthUserGuard } from './guards/auth-user.guard';
import { tipSlidesGateOpen } from './guards/tip-slides-gate';
import { UnauthUserGuard } from './guards/unauth-user.guard';

// Every launch begins on the tip slides (their code loads once start-up wants
// them, see `TipSlidesGate`); start-up moves on from there. There
// is deliberately no catch-all: a path no table names fails its navigation and
// the page shown stays.
export const routes: Routes = [
  { path: '', redirectTo: 'tip-slides', pathMatch: 'full' },
  {
    path: 'login',
    loadChildren: () => import('./public/login/login.module').then((m) => m.LoginPageModule),
    canActivate: [UnauthUserGuard],
  },
  {
    path: 'pin-login',
    loadChildren: () => import('./public/pin-login/pin-login.module').then((m) => m.PinLoginPageModule),
    canActivate: [UnauthUserGuard],
  },
  {
    path: 'members',
    loadChildren: () => import('./members/member-routing.module').then((m) => m.MemberRoutingModule),
    canActivate: [AuthUserGuard],
  },
  {
    path: 'tip-slides',
    loadChildren: () => import('./public/tip-slides/tip-slides.module').then((m) => m.TipSlidesPageModule),
    canMatch: [tipSlidesGateOpen],
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: AfterFirstPagePreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
