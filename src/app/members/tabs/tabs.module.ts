/*
 * Bundles the member's tab page with the Ionic components, the translation pipe and the routing
 * module it works with.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPageComponent } from './tabs.page';

/**
 * Nothing is exported, so app-tabs cannot be placed in another module's templates through this
 * one.
 */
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
