// Latest reply wins: loads that can overlap (a date change while an earlier load is
// still out) apply only the reply to the newest request.

export interface Ticket {
  /** Whether no newer request of the same loader has started since this one. */
  isCurrent(): boolean;
}

/** A loader's sequence: call it as a request goes out, keep the ticket for its reply. */
export function latest(): () => Ticket {
  let newest = 0;
  return () => {
    newest += 1;
    const mine = newest;
    return { isCurrent: () => mine === newest };
  };
}
