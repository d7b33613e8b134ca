import type { Relation } from 'typeorm';
import { Column, Entity, JoinColumn, ManyToOne, PrimaryGeneratedColumn } from './orm-decorators';
import { User } from './user.entity';
import { Vatitle } from './vatitle.entity';

/** Reading statistics: one title opened, kept until uploaded. No collection lists these records. */
@Entity({ name: 'analytic_opened_vatitle' })
export class OpenedVatitle {
  @PrimaryGeneratedColumn('uuid', { name: 'uuid' })
  uuid!: string;

  /** The server's id; none while the record waits for upload. */
  @Column({ name: 'id', type: 'int', nullable: true, unique: true })
  id?: number | null;

  @ManyToOne(() => Vatitle, { createForeignKeyConstraints: false })
  @JoinColumn({ name: 'vatitleId' })
  vatitle?: Relation<Vatitle>;

  @ManyToOne(() => User, { createForeignKeyConstraints: false })
  @JoinColumn({ name: 'userId' })
  user?: Relation<User>;

  /** When the title was opened, ISO text made on the device. */
  @Column({ name: 'timestampIso', type: 'varchar' })
  timestampIso!: string;

  get timestamp(): Date {
    return new Date(this.timestampIso);
  }

  get timestampNumeric(): number {
    return this.timestamp.getTime();
  }
}
