import type { ObjectLiteral, Repository } from 'typeorm';
import { isRecord } from '../../../utils/json-record';

/** The many-to-one links of a loan or a highlight: its title and its member. */
const LINKS = ['vatitle', 'user'] as const;

/** True when a link value names a row: an entity (or a bare reference) with an id. */
function namesARow(value: unknown): boolean {
  return isRecord(value) && value['id'] !== undefined && value['id'] !== null;
}

/**
 * A copy of the entity without the links that name no row. A loan read with
 * its title joined comes back with no title when the title row is missing,
 * and a save of it as read would write NULL into its title link: the loan
 * would then drop out of every list that joins the title, for good. Left
 * out, the link keeps what the row stores.
 */
function withNamedLinksOnly<T extends ObjectLiteral>(entity: T): T {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(entity) as object) as T, entity);
  for (const link of LINKS) {
    if (link in copy && !namesARow(copy[link])) delete (copy as Record<string, unknown>)[link];
  }
  return copy;
}

/** What the save filled in on the copy (defaults of a new row) goes back to the caller's entity; its links stay. */
function takeBack<T extends ObjectLiteral>(entity: T, saved: T): T {
  for (const [key, value] of Object.entries(saved)) {
    if (!(LINKS as readonly string[]).includes(key)) (entity as Record<string, unknown>)[key] = value;
  }
  return entity;
}

/** Saves the entity (an insert, or an update of the row with its key) without writing a link it does not name. */
export async function saveWithNamedLinks<T extends ObjectLiteral>(repository: Repository<T>, entity: T): Promise<T> {
  return takeBack(entity, await repository.save(withNamedLinksOnly(entity), { transaction: false }));
}

/** `saveWithNamedLinks` for a list, in one save. */
export async function saveAllWithNamedLinks<T extends ObjectLiteral>(repository: Repository<T>, entities: T[]): Promise<T[]> {
  const saved = await repository.save(entities.map(withNamedLinksOnly), { transaction: false });
  return entities.map((entity, index) => takeBack(entity, saved[index]));
}
