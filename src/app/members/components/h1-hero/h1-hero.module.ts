/*
 * Declares the heading component and exports it, so that a screen's module imports this to use it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { H1HeroComponent } from './h1-hero.component';

@NgModule({
  imports: [CommonModule, FormsModule],
  declarations: [H1HeroComponent],
  exports: [H1HeroComponent],
})
export class H1HeroPageModule {}
