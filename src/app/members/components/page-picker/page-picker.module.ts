import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { PagePickerBlockComponent } from './page-picker-block.component';
import { PagePickerComponent } from './page-picker.component';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe],
  declarations: [PagePickerComponent, PagePickerBlockComponent],
  exports: [PagePickerComponent],
})
export class PagePickerComponentModule {}
