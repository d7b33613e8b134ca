/*
 * Bundles the bookshelf page with the Angular, Ionic and app pieces its template can draw on, and
 * pulls in the page's routing module alongside them.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { FolderTitlesHlistComponentModule } from '../components/folder-titles-hlist/folder-titles-hlist.module';
import { H1HeroPageModule } from '../components/h1-hero/h1-hero.module';
import { BookshelfPageRoutingModule } from './bookshelf-routing.module';
import { BookshelfPageComponent } from './bookshelf.page';

/**
 * The page is declared rather than imported because its component sets `standalone: false`, so its
 * template resolves tags and pipes from these imports alone. Nothing is exported: importing this
 * module does not make the page's selector usable in another module's templates.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
    H1HeroPageModule,
    FolderTitlesHlistComponentModule,
    BookshelfPageRoutingModule,
    TranslatePipe,
  ],
  declarations: [BookshelfPageComponent],
})
export class BookshelfPageModule {}
