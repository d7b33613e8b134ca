/**
 * The highlights removed from the device while a page list was on its way.
 *
 * A page list the server answered before it took a deletion still holds the
 * deleted highlight; merged after the row is gone it would insert it again,
 * clean and live, for good. So each removal is remembered, by uuid and server
 * id, for as long as a list request that went out before it is still open, and
 * every merge of such a list skips it. A list request that goes out after the
 * removal is answered after the server took the deletion (the removal follows
 * the server's own answer), so it needs no such care, and once no older
 * request is open the removal is forgotten.
 */
export class RemovedHighlights {
  /** The ticket of the last list request that went out. */
  private lastTicket = 0;
  private readonly open = new Set<number>();
  private readonly removals: Array<{ uuid: string | null; id: number | null; lastTicketBefore: number }> = [];

  /** A list request goes out: its ticket, to hand back to `isRemovedSince` and `end`. */
  begin(): number {
    this.lastTicket += 1;
    this.open.add(this.lastTicket);
    return this.lastTicket;
  }

  /** The list request of this ticket has been merged (or has failed). */
  end(ticket: number): void {
    this.open.delete(ticket);
    const oldestOpen = Math.min(...this.open);
    for (let index = this.removals.length - 1; index >= 0; index -= 1) {
      if (!(oldestOpen <= this.removals[index].lastTicketBefore)) this.removals.splice(index, 1);
    }
  }

  /** Call before the row goes: a removal no open request predates needs no memory. */
  remember(uuid: string | null | undefined, ...ids: Array<number | null | undefined>): void {
    if (!this.open.size) return;
    const known = ids.filter((id): id is number => typeof id === 'number');
    for (const id of known.length ? known : [null]) {
      this.removals.push({ uuid: uuid ?? null, id, lastTicketBefore: this.lastTicket });
    }
  }

  /** Whether a highlight of the list of this ticket was removed after that list went out. */
  isRemovedSince(ticket: number, uuid: string | null | undefined, id: number | null | undefined): boolean {
    return this.removals.some(
      (removal) =>
        removal.lastTicketBefore >= ticket &&
        ((uuid !== null && uuid !== undefined && removal.uuid === uuid) || (id !== null && id !== undefined && removal.id === id)),
    );
  }
}
