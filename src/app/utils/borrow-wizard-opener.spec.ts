/*
 * Opens the borrow wizard through the shared helper class with a fake modal controller, which
 * keeps the options it was given and counts the modals shown. The wizard component is the real
 * one, so the opener's loading on demand runs as well.
 */
import type { ModalOptions } from '@ionic/angular';
import type { ModalController } from '@ionic/angular/modal-controller';
import { Vatitle } from '../entities/vatitle.entity';
import { BorrowFileType } from '../enum';
import { BorrowWizardComponent } from '../members/borrow-wizard/borrow-wizard.component';
import { Utils } from '../utils';

/** Modal controller whose modals record being shown; `failing` makes create or present reject. */
function modals(failing?: 'create' | 'present') {
  const created: ModalOptions[] = [];
  let shown = 0;
  const controller = {
    create: async (options: ModalOptions) => {
      if (failing === 'create') throw new Error('no modal');
      created.push(options);
      return {
        present: async () => {
          if (failing === 'present') throw new Error('cannot show');
          shown++;
        },
      };
    },
  } as unknown as ModalController;
  // The count is handed out as a function because a plain number would be copied now and stay at
  // 0.
  return { controller, created, shown: () => shown };
}

describe('Utils.showBorrowWizard', () => {
  const vatitle = Object.assign(new Vatitle(), { id: 12 });

  it('shows the wizard with its properties and yields the modal once shown', async () => {
    const { controller, created, shown } = modals();
    const modal = await Utils.showBorrowWizard(controller, {
      vatitle,
      isChangingFileType: true,
      currentFileType: BorrowFileType.PDF,
    });
    // Already 1 when the promise resolves, so the opener waited for the modal to be presented
    // before yielding it.
    expect(shown()).toBe(1);
    expect(modal).toBeDefined();
    // Compared by content, since the opener copies the properties into a new object.
    expect(created).toEqual([
      {
        component: BorrowWizardComponent,
        componentProps: { vatitle, isChangingFileType: true, currentFileType: BorrowFileType.PDF },
      },
    ]);
  });

  it.each(['create', 'present'] as const)('rejects when the modal fails to %s', async (failing) => {
    const { controller } = modals(failing);
    // The opener catches nothing, so a failure at either step reaches the caller, who has to
    // handle it.
    await expect(Utils.showBorrowWizard(controller, { vatitle })).rejects.toThrow();
  });
});
