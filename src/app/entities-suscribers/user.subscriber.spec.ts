/*
 * Saves members into an in-memory database and checks the null folder that `UserSubscriber` adds
 * during the same insert. Nothing here calls the subscriber: TypeORM runs it as a side effect of
 * `save`, so the tests depend on the database fixture registering it. The cases cover ordinary and
 * very long ids, repeated saves, and a folder id that is already taken.
 */
import { DataSource } from 'typeorm';
import { openMemoryDatabase } from '../../testing/database.fixtures';
import { Folder } from '../entities/folder.entity';
import { User } from '../entities/user.entity';
import { Utils } from '../utils';
import { cloudUser } from '../../testing/server-records.fixtures';

function member(id: number): User {
  return Utils.newUserEntity(cloudUser({ id, username: `member${id}`, email: `member${id}@example.org` }));
}

async function foldersOf(db: DataSource, userId: number): Promise<Folder[]> {
  return db.getRepository(Folder).find({ where: { user: { id: userId } }, order: { id: 'ASC' } });
}

describe('UserSubscriber', () => {
  let db: DataSource;

  beforeEach(async () => {
    db = await openMemoryDatabase();
  });
  afterEach(async () => {
    await db.destroy();
  });

  it('gives a newly stored member a null folder with id 999 followed by the member id', async () => {
    const info = vi.spyOn(console, 'info');
    await db.getRepository(User).save(member(42));

    const folders = await foldersOf(db, 42);
    expect(folders).toEqual([
      expect.objectContaining({ id: 99942, originalName: 'defaultFolder', isForNulls: true, vatitlesCounter: 0 }),
    ]);
    expect(info).toHaveBeenCalledWith('::: INFO: Null Folder created for user');
  });

  it('keeps the null folder id exact beyond 32 bits', async () => {
    await db.getRepository(User).save(member(1234567));
    const [folder] = await foldersOf(db, 1234567);
    // "999" followed by "1234567" reads as 9,991,234,567, more than twice 2^32 (4,294,967,296).
    expect(folder.id).toBe(9_991_234_567);
    expect(folder.id).toBeGreaterThan(2 ** 32);
  });

  it('creates no second folder on an update or for a member who already has one', async () => {
    const users = db.getRepository(User);
    await users.save(member(42));
    // A new object with the same id: `save` finds the stored row and updates it, so `afterInsert`
    // does not run.
    const updated = member(42);
    updated.firstName = 'Marta Elena';
    await users.save(updated);
    expect(await foldersOf(db, 42)).toHaveLength(1);

    // The member's row goes but the folder stays; storing the member again finds it.
    await users.delete({ id: 42 });
    // This is a real insert again, so the subscriber does run; it stops at its lookup, which finds
    // folder 99942 still linked to member 42.
    await users.save(member(42));
    expect(await foldersOf(db, 42)).toHaveLength(1);
  });

  it('gives a member whose id is too long for an exact folder id no null folder, and logs why', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // "999" + 14 digits is past 2^53: the id would be rounded.
    await db.getRepository(User).save(member(12_345_678_901_234));

    // The member is stored although the folder was refused: the subscriber returns early, whereas
    // an error thrown from it would fail the whole save.
    expect(await db.getRepository(User).countBy({ id: 12_345_678_901_234 })).toBe(1);
    expect(await db.getRepository(Folder).count()).toBe(0);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^xxx ERROR: /));
  });

  it('keeps the member and leaves another folder alone when the null folder id is taken', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Member 7 gets null folder 9997 from this save. The folder added next is a second, ordinary
    // one that occupies 99942, the id member 42 will need.
    const other = await db.getRepository(User).save(member(7));
    await db.getRepository(Folder).save(
      Object.assign(new Folder(), { id: 99942, user: other, originalName: 'Poesía', vatitlesCounter: 3, isForNulls: false }),
    );

    await db.getRepository(User).save(member(42));

    expect(await db.getRepository(User).countBy({ id: 42 })).toBe(1);
    const taken = await db.getRepository(Folder).findOneOrFail({ where: { id: 99942 }, relations: { user: true } });
    expect(taken).toMatchObject({ originalName: 'Poesía', isForNulls: false, user: { id: 7 } });
    // The second argument is the error caught from the failed `insert`; the case of the too-long
    // id logs a text alone.
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^xxx ERROR: /), expect.anything());
  });
});
