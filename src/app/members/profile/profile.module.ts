/*
 * Joins the profile page, its routes and the components its template draws on. The page is not
 * standalone, so its template resolves elements and pipes through this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { H1HeroPageModule } from '../components/h1-hero/h1-hero.module';
import { ImgFallbackModule } from '../components/img-fallback/img-fallback.module';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfileComponent } from './profile.page';

/**
 * Dropping an import the template relies on breaks the template, not the page's class.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonAvatar,
    IonContent,
    TranslatePipe,
    H1HeroPageModule,
    ImgFallbackModule,
    ProfilePageRoutingModule,
  ],
  declarations: [ProfileComponent],
})
export class ProfilePageModule {}
