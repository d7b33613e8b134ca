/*
 * Declares the picker and its block component together but exports the picker alone, so importing
 * modules can place `app-page-picker`, while the block stays usable just in templates declared
 * here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PagePickerBlockComponent } from './page-picker-block.component';
import { PagePickerComponent } from './page-picker.component';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonContent, TranslatePipe],
  declarations: [PagePickerComponent, PagePickerBlockComponent],
  exports: [PagePickerComponent],
})
export class PagePickerComponentModule {}
