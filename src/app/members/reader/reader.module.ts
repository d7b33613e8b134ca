import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { SharedDirectivesModule } from '../../directives/shared-directives.module';
import { ReaderPageRoutingModule } from './reader-routing.module';
import { ReaderPageComponent } from './reader.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, SharedDirectivesModule, ReaderPageRoutingModule],
  declarations: [ReaderPageComponent],
})
export class ReaderPageModule {}
