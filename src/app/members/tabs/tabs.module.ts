/*
 * Assembles the tab page with its child routes and the Ionic and translation parts its template
 * can use. Loading the module also registers four icons under their shorthand names, so renaming
 * an import changes the icon's key.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { book, download, library, options } from 'ionicons/icons';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPageComponent } from './tabs.page';

// Bundled, so the tab bar's icons show offline without fetching an icon file.
addIcons({ book, library, download, options });

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, TabsPageRoutingModule],
  declarations: [TabsPageComponent],
})
export class TabsPageModule {}
