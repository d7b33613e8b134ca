import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBadge, IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPageComponent } from './tabs.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonBadge,
    IonIcon,
    IonLabel,
    IonTabBar,
    IonTabButton,
    IonTabs,
    TranslatePipe,
    TabsPageRoutingModule,
  ],
  declarations: [TabsPageComponent],
})
export class TabsPageModule {}
