/*
 * Lets other modules put `app-title-vlist` in their templates: the component is not standalone, so
 * a module has to import this one first.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ImgFallbackModule } from '../img-fallback/img-fallback.module';
import { TitleVlistComponent } from './title-vlist.component';

/**
 * Scroll controls come in one by one, so a new Ionic tag in the template needs its own entry.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonInfiniteScroll, IonInfiniteScrollContent, TranslatePipe, ImgFallbackModule],
  declarations: [TitleVlistComponent],
  exports: [TitleVlistComponent],
})
export class TitleVlistComponentModule {}
