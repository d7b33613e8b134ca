/*
 * Shows `BorrowWizardComponent` at the empty path, thus at the `borrow-wizard` path under which
 * the members table loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { BorrowWizardComponent } from './borrow-wizard.component';

const routes: Routes = [{ path: '', component: BorrowWizardComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BorrowWizardPageRoutingModule {}
