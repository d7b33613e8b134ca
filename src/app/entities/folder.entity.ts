import type { Relation } from 'typeorm';
import { Column, Entity, JoinColumn, ManyToOne, PrimaryColumn } from './orm-decorators';
import { ITranslator } from '../model';
import { User } from './user.entity';

/** One of the member's bookshelf folders, or the member's null folder for titles without a folder. */
@Entity({ name: 'folder' })
export class Folder {
  /** The server's id; for the null folder "999" followed by the member's id. */
  @PrimaryColumn({ name: 'id', type: 'int' })
  id!: number;

  // Server records name their member by id alone, and may arrive before the
  // member's row: a foreign-key constraint would refuse such a folder.
  @ManyToOne(() => User, (user) => user.folders, { createForeignKeyConstraints: false })
  @JoinColumn({ name: 'userId' })
  user?: Relation<User>;

  /** The name as the server gives it; "defaultFolder" for the null folder. */
  @Column({ name: 'originalName', type: 'varchar', length: 200 })
  originalName!: string;

  @Column({ name: 'vatitlesCounter', type: 'int' })
  vatitlesCounter!: number;

  @Column({ name: 'isForNulls', type: 'boolean' })
  isForNulls!: boolean;

  /** The display name: the null folder's is translated ("general.defaultFolder"), any other is the server's. */
  name(translate: ITranslator): string {
    return this.isForNulls ? String(translate.instant(`general.${this.originalName}`)) : this.originalName;
  }
}
