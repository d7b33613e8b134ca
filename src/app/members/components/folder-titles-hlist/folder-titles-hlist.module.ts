/*
 * Makes the folder block usable in other modules' templates; its slider of titles and its
 * translated texts come from the modules imported here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TitleHlistComponentModule } from '../title-hlist/title-hlist.module';
import { FolderTitlesHlistComponent } from './folder-titles-hlist.component';

@NgModule({
  imports: [CommonModule, TitleHlistComponentModule, TranslatePipe],
  declarations: [FolderTitlesHlistComponent],
  exports: [FolderTitlesHlistComponent],
})
export class FolderTitlesHlistComponentModule {}
