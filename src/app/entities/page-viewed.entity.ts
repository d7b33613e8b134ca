import type { Relation } from 'typeorm';
import { Column, Entity, JoinColumn, ManyToOne, PrimaryGeneratedColumn } from './orm-decorators';
import { User } from './user.entity';
import { Vatitle } from './vatitle.entity';

/** Reading statistics: one page viewed, kept until uploaded. */
@Entity({ name: 'analytic_page_viewed' })
export class PageViewed {
  @PrimaryGeneratedColumn('uuid', { name: 'uuid' })
  uuid!: string;

  /** The server's id; none while the record waits for upload. */
  @Column({ name: 'id', type: 'int', nullable: true, unique: true })
  id?: number | null;

  @Column({ name: 'pageNumber', type: 'int' })
  pageNumber!: number;

  @ManyToOne(() => Vatitle, (vatitle) => vatitle.analyticsPageViews, { createForeignKeyConstraints: false })
  @JoinColumn({ name: 'vatitleId' })
  vatitle?: Relation<Vatitle>;

  @ManyToOne(() => User, (user) => user.analyticsPageViews, { createForeignKeyConstraints: false })
  @JoinColumn({ name: 'userId' })
  user?: Relation<User>;

  /** When the page was viewed, ISO text made on the device. */
  @Column({ name: 'timestampIso', type: 'varchar' })
  timestampIso!: string;

  get timestamp(): Date {
    return new Date(this.timestampIso);
  }

  get timestampNumeric(): number {
    return this.timestamp.getTime();
  }
}
