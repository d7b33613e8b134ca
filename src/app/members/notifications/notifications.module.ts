import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { NotificationsPageRoutingModule } from './notifications-routing.module';
import { NotificationsPageComponent } from './notifications.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe, NotificationsPageRoutingModule],
  declarations: [NotificationsPageComponent],
})
export class NotificationsPageModule {}
