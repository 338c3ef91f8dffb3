/** One unread message as the server lists it. */
export interface InboxMessage {
  /** Sent back as it came when the message is marked read. */
  id: unknown;
  category_name: string;
  subject: string;
  from_username: string;
  created: string;
  message: string;
}

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The messages of an answer's `data`; null when it holds no list. */
export function toMessages(data: unknown): InboxMessage[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isRecord).map((m) => ({
    id: m['id'],
    category_name: text(m['category_name']),
    subject: text(m['subject']),
    from_username: text(m['from_username']),
    created: text(m['created']),
    message: text(m['message']),
  }));
}
