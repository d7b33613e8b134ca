import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, hardwareChipOutline, informationCircleOutline, logInOutline } from 'ionicons/icons';
import { H1HeroPageModule } from '../components/h1-hero/h1-hero.module';
import { ImgFallbackModule } from '../components/img-fallback/img-fallback.module';
import { SettingsPageRoutingModule } from './settings-routing.module';
import { SettingsPageComponent } from './settings.page';

// Bundled, so the section heads show their icons offline.
addIcons({ ellipsisHorizontal, hardwareChipOutline, informationCircleOutline, logInOutline });

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    H1HeroPageModule,
    ImgFallbackModule,
    SettingsPageRoutingModule,
  ],
  declarations: [SettingsPageComponent],
})
export class SettingsPageModule {}
