import { type Repository, type SelectQueryBuilder } from 'typeorm';
import { Borrowing } from '../../../entities/borrowing.entity';
import { BorrowStatus } from '../../../enum';
import { containsPattern, LIKE_ESCAPE_CLAUSE } from '../../database/like-pattern';

// The pieces the local loan queries are built from. The screens' lists and
// the background jobs all read the one `borrowing` table; each query names
// its conditions with these, so that the same words (now, ended, this
// device, the downloads tab's order) mean the same thing everywhere.

/**
 * Now as the loan queries compare it: ISO-8601 in UTC with milliseconds and a
 * final "Z", 24 characters. The stored dates are compared with it as text.
 */
export function nowIso(millis = Date.now()): string {
  return new Date(millis).toISOString();
}

/** The downloads tab's rank of each status; FAILED (and any other text) has none. */
export const STATUS_ORDER: ReadonlyArray<BorrowStatus> = [
  BorrowStatus.PRELOAN,
  BorrowStatus.DRAFT,
  BorrowStatus.PROCESSING,
  BorrowStatus.ACTIVE,
  BorrowStatus.DOWNLOADING,
  BorrowStatus.CONSUMED,
  BorrowStatus.ENDED,
  BorrowStatus.RETURNED,
];

/** The rank as SQL; the status names are our own constants, never outside text. */
const STATUS_ORDER_SQL = `CASE borrowing.status ${STATUS_ORDER.map((status, rank) => `WHEN '${status}' THEN ${rank}`).join(' ')} ELSE NULL END`;

/**
 * Which relations a loan query loads:
 * - `titleAndMember`: both, and a loan whose title row is missing still comes back;
 * - `titleJoined`: the title only, and only loans whose title row exists;
 * - `none`: neither.
 */
export type LoanRelations = 'titleAndMember' | 'titleJoined' | 'none';

/** A query on the loans under the alias `borrowing` (its title `vatitle`, its member `user`). */
export function loanQuery(repository: Repository<Borrowing>, relations: LoanRelations): SelectQueryBuilder<Borrowing> {
  const query = repository.createQueryBuilder('borrowing');
  if (relations === 'titleAndMember') {
    query.leftJoinAndSelect('borrowing.vatitle', 'vatitle').leftJoinAndSelect('borrowing.user', 'user');
  } else if (relations === 'titleJoined') {
    query.innerJoinAndSelect('borrowing.vatitle', 'vatitle');
  }
  return query;
}

/** Keeps the loans in one of the statuses. */
export function inStatuses(query: SelectQueryBuilder<Borrowing>, statuses: BorrowStatus[], key = 'statuses'): void {
  query.andWhere(`borrowing.status IN (:...${key})`, { [key]: statuses });
}

/**
 * A non-empty search text keeps the loans whose title's `title` contains it,
 * literally: "%" and "_" in it match themselves. The text is bound, never
 * written into the statement.
 */
export function withTitleSearch(query: SelectQueryBuilder<Borrowing>, searchTerm?: string | null): void {
  if (typeof searchTerm === 'string' && searchTerm !== '') {
    query.andWhere(`vatitle.title LIKE :titleSearch ${LIKE_ESCAPE_CLAUSE}`, { titleSearch: containsPattern(searchTerm) });
  }
}

/** The downloads tab's order: the status rank rising, then the end date falling. */
export function inDownloadsTabOrder(query: SelectQueryBuilder<Borrowing>): void {
  query.addSelect(STATUS_ORDER_SQL, 'statusOrder').orderBy('statusOrder', 'ASC').addOrderBy('borrowing.dateEndIso', 'DESC');
}
