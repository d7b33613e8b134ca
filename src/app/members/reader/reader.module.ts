import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  chevronBackOutline,
  chevronForwardOutline,
  close,
  ellipsisHorizontal,
  ellipsisVertical,
  image,
  listOutline,
  play,
  reader,
  stop,
  trash,
} from 'ionicons/icons';
import { SharedDirectivesModule } from '../../directives/shared-directives.module';
import { PagePickerComponentModule } from '../components/page-picker/page-picker.module';
import { ReaderOptionsComponentModule } from '../components/reader-options/reader-options.module';
import { ReaderPageRoutingModule } from './reader-routing.module';
import { ReaderPageComponent } from './reader.page';

// Bundled, so the reader's icons show offline without fetching an icon file.
addIcons({
  'alert-circle-outline': alertCircleOutline,
  'chevron-back-outline': chevronBackOutline,
  'chevron-forward-outline': chevronForwardOutline,
  // The options of a saved highlight.
  close,
  'ellipsis-horizontal': ellipsisHorizontal,
  'ellipsis-vertical': ellipsisVertical,
  image,
  'list-outline': listOutline,
  play,
  reader,
  stop,
  trash,
});

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    ReaderPageRoutingModule,
    SharedDirectivesModule,
    ReaderOptionsComponentModule,
    PagePickerComponentModule,
  ],
  declarations: [ReaderPageComponent],
})
export class ReaderPageModule {}
