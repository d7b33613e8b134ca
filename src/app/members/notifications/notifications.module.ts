/*
 * Ties the notifications page to its route configuration in one Angular module. The page is marked
 * standalone: false, so it has to be declared here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { NotificationsPageRoutingModule } from './notifications-routing.module';
import { NotificationsPageComponent } from './notifications.page';

/**
 * A component or pipe that the page's template starts to use must be added to these imports, not
 * to the page.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe, NotificationsPageRoutingModule],
  declarations: [NotificationsPageComponent],
})
export class NotificationsPageModule {}
