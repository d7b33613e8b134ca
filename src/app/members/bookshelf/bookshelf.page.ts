import { Component } from '@angular/core';

/** The bookshelf tab. */
@Component({
  selector: 'app-bookshelf',
  templateUrl: './bookshelf.page.html',
  standalone: false,
})
export class BookshelfPageComponent {}
