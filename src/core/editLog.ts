// The edits a user made on screen, in order. A load's reply keeps what was edited after
// its request went out, so a tap during a slow load is not reverted.

export interface EditLog {
  /** Notes that the user changed `key` (a child, or a child's field) now. */
  note(key: string): void;
  /** A mark for now: edits noted later are newer than a request sent now. */
  mark(): number;
  /** Whether `key` was changed after `mark`. */
  editedAfter(key: string, mark: number): boolean;
}

export function editLog(): EditLog {
  let clock = 0;
  const editedAt = new Map<string, number>();
  return {
    note(key) {
      clock += 1;
      editedAt.set(key, clock);
    },
    mark: () => clock,
    editedAfter: (key, mark) => (editedAt.get(key) ?? 0) > mark,
  };
}
