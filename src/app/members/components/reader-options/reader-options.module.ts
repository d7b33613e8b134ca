import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  ellipse,
  ellipseOutline,
  reorderFourOutline,
  reorderThreeOutline,
  reorderTwoOutline,
  sunny,
  sunnyOutline,
} from 'ionicons/icons';
import { ReaderOptionsComponent } from './reader-options.component';

// Bundled, so the popover's icons show offline without fetching an icon file.
addIcons({
  sunny,
  'sunny-outline': sunnyOutline,
  ellipse,
  'ellipse-outline': ellipseOutline,
  'reorder-four-outline': reorderFourOutline,
  'reorder-three-outline': reorderThreeOutline,
  'reorder-two-outline': reorderTwoOutline,
});

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe],
  declarations: [ReaderOptionsComponent],
  exports: [ReaderOptionsComponent],
})
export class ReaderOptionsComponentModule {}
