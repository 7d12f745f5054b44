// GET /api/v1/admin/outbox: a notice as the console's Outbox lists it.

export interface OutboxEntry {
  id: number;
  event: string;
  event_label: string;
  channel: string;
  recipient: string;
  recipient_name: string;
  /** The number or chat id with its middle hidden. */
  address: string;
  text: string;
  status: string;
  status_label: string;
  tries: number;
  last_error: string;
  /** Sent again after the server stopped while sending it. */
  interrupted: boolean;
  provider_id: string;
  day: string;
  created_at: string;
  sent_at: string | null;
}

export interface OutboxReply {
  status: 'success';
  total: number;
  /** Event key → its title. */
  events: Record<string, string>;
  /** Status → its words. */
  statuses: Record<string, string>;
  data: OutboxEntry[];
}
