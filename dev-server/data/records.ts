// The records as the app receives them (snake case, "copied as sent" into its local tables).
// The app's local columns are NOT NULL for most of these fields, so every field is always sent,
// with null only where the app accepts it.

import { type Folder, type Member, type SampleData, type Title, folderIdsOfTitle } from './sample';

/** Address of a title's cover, full size or thumbnail, on this server (`origin` = "http://host:port"). */
export function coverUrl(origin: string, titleId: number, size: 'full' | 'thumb' = 'full'): string {
  return `${origin}/files/covers/${titleId}${size === 'thumb' ? '-thumb' : ''}.jpg`;
}

export function avatarUrl(origin: string, memberId: number): string {
  return `${origin}/files/avatars/${memberId}.jpg`;
}

/** The answer of `users/me/`. */
export function userRecord(member: Member, origin: string) {
  return {
    id: member.id,
    date_joined_iso: member.date_joined_iso,
    username: member.username,
    first_name: member.first_name,
    last_name: member.last_name,
    email: member.email,
    img_url: member.has_avatar ? avatarUrl(origin, member.id) : null,
    reading_now_vatitle_id: member.reading_now_vatitle_id,
    unreaded_notifications_counter: member.unreaded_notifications_counter,
  };
}

/**
 * A title as `vatitles/{id}/` and the title lists send it to `memberId`. `folders` lists that
 * member's folders holding the title, or is [null] when none does (the app reads [null] as "no
 * folder"; leaving the key out would break its insert).
 */
export function titleRecord(data: SampleData, title: Title, memberId: number, origin: string) {
  const folders = folderIdsOfTitle(data, memberId, title.id);
  return {
    id: title.id,
    title: title.title,
    summary: title.summary,
    toc: structuredClone(title.toc),
    is_available: title.is_available,
    counter_total_pages: title.counter_total_pages,
    is_audio_available: title.is_audio_available,
    access_type: title.access_type,
    authors: title.authors.map((a) => ({ ...a })),
    isbn: title.isbn,
    p_isbn: title.p_isbn,
    e_isbn: title.e_isbn,
    publisher: { ...title.publisher },
    topics: title.topics.map((t) => ({ ...t })),
    congress_library_classification: title.congress_library_classification,
    edition: title.edition,
    volume: title.volume,
    language: { ...title.language },
    subjects: { ...title.subjects },
    universal_decimal_classification: title.universal_decimal_classification,
    dewey_decimal_number: title.dewey_decimal_number,
    cover_image: coverUrl(origin, title.id),
    folders: folders.length > 0 ? folders : [null],
  };
}

export function folderRecord(folder: Folder) {
  return {
    id: folder.id,
    name: folder.name,
    vatitles_counter: folder.titleIds.length,
    user: folder.user,
  };
}
