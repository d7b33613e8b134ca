import type { EntitySubscriberInterface, InsertEvent } from 'typeorm';
import { EventSubscriber } from '../entities/orm-decorators';
import { Folder } from '../entities/folder.entity';
import { User } from '../entities/user.entity';

/** The null folder's id: "999" followed by the member's id, or none when that is no exact integer. */
export function nullFolderId(userId: unknown): number | undefined {
  const id = Number(`999${userId}`);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Gives every member stored on the device its null folder, the one local folder for titles without a folder. */
@EventSubscriber()
export class UserSubscriber implements EntitySubscriberInterface<User> {
  listenTo() {
    return User;
  }

  async afterInsert(event: InsertEvent<User>): Promise<void> {
    const user = event.entity;
    // The event's own manager: the insert's transaction is still open on it.
    const folders = event.manager.getRepository(Folder);
    const existing = await folders.findOne({ where: { isForNulls: true, user: { id: user.id } } });
    if (existing) return;

    const id = nullFolderId(user.id);
    if (id === undefined) {
      // A rounded id could land on another member's folder.
      console.error(`xxx ERROR: No Null Folder for user ${user.id}: its id would not be exact`);
      return;
    }

    console.info('::: INFO: Null Folder created for user');
    try {
      // An insert, never a save: a save would quietly turn a folder that already
      // holds this id into this member's null folder.
      await folders.insert({
        id,
        originalName: 'defaultFolder',
        user: { id: user.id },
        isForNulls: true,
        vatitlesCounter: 0,
      });
    } catch (error) {
      // The member's row matters more than the folder: keep the sign-in.
      console.error(`xxx ERROR: Null Folder for user ${user.id} could not be stored`, error);
    }
  }
}
