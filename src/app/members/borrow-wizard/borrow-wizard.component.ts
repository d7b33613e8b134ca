import { Component, Input } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { Borrowing } from '../../entities/borrowing.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { BorrowFileType } from '../../enum';

/** What the wizard hands back when it closes: the loan it held last, or none. */
export interface IBorrowWizardResult {
  borrowing?: Borrowing | null;
}

/**
 * The loan dialog, always shown as a modal over the current page (see
 * `Utils.showBorrowWizard`). Its properties come from the modal.
 */
@Component({
  selector: 'app-borrow-wizard',
  templateUrl: './borrow-wizard.component.html',
  standalone: false,
})
export class BorrowWizardComponent {
  @Input() vatitle?: Vatitle;
  @Input() isChangingFileType?: boolean;
  @Input() currentFileType?: BorrowFileType;
  /** The loan the wizard holds now. */
  borrowing?: Borrowing | null;

  constructor(private readonly modalController: ModalController) {}

  close(): Promise<boolean> {
    const result: IBorrowWizardResult = { borrowing: this.borrowing };
    return this.modalController.dismiss(result).catch((error: unknown) => {
      // Reached by its route rather than as a modal there is no dialog to close.
      console.error('xxx ERROR: The borrow wizard is not shown as a modal', error);
      return false;
    });
  }
}
