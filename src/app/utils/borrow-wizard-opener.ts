import type { ModalController } from '@ionic/angular/modal-controller';
import type { Borrowing } from '../entities/borrowing.entity';
import type { Vatitle } from '../entities/vatitle.entity';
import type { BorrowFileType } from '../enum';

/** What the borrow wizard is opened with. */
export interface IBorrowWizardProps {
  vatitle: Vatitle;
  /** Set, with `currentFileType`, to switch a consumed loan to the other file kind. */
  isChangingFileType?: boolean;
  currentFileType?: BorrowFileType | string;
}

/** What the wizard hands back when it closes: the loan it held last; absent while it held none. */
export interface IBorrowWizardResult {
  borrowing?: Borrowing | null;
}

/**
 * Opens the borrow wizard as a modal over the current page and resolves with
 * the modal once it shows; its dismissal data is {borrowing}, the loan the
 * wizard held last. Rejects when the modal cannot be made or shown.
 *
 * The wizard's module, with its form and icons, loads on the first opening.
 */
export async function showBorrowWizard(modalController: ModalController, props: IBorrowWizardProps): Promise<HTMLIonModalElement> {
  const [, { BorrowWizardComponent }] = await Promise.all([
    import('../members/borrow-wizard/borrow-wizard.module'),
    import('../members/borrow-wizard/borrow-wizard.component'),
  ]);
  const modal = await modalController.create({ component: BorrowWizardComponent, componentProps: { ...props } });
  await modal.present();
  return modal;
}
