/*
 * Bundles the table-of-contents menu component with the Angular and Ionic parts its template can
 * draw on, and exports it so that importing modules can place it. Loading the module also
 * registers two icons, whose keys must match the names the component's `icon()` returns.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackCircleOutline, chevronDownCircleOutline } from 'ionicons/icons';
import { TableContentsComponent } from './table-contents.component';

// Bundled, so the menu's icons show offline without fetching an icon file.
addIcons({ 'chevron-back-circle-outline': chevronBackCircleOutline, 'chevron-down-circle-outline': chevronDownCircleOutline });

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe],
  declarations: [TableContentsComponent],
  exports: [TableContentsComponent],
})
export class TableContentsComponentModule {}
