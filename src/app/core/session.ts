/** The logged-in user's record, kept as the server sent it. */
export interface SessionRecord {
  id?: string | number;
  gid?: string | number;
  name?: string;
  username?: string;
  email?: string;
  notelp?: string;
  /**
   * Compared as text with the id stored on the device; null counts as no id.
   */
  notif_id?: string | null;
  bg_active?: string | number;
  bg_active_btn?: string | number;
  last_absen?: string | null;
  date_server?: string | null;
  banned?: string | number;
  active?: string | number;
  last_version?: string;
  link_download?: string;
  /**
   * Undeclared members survive storing and reading, but as unknown: narrow them before use.
   */
  [member: string]: unknown;
}

export interface StoredPosition {
  /**
   * '' marks a coordinate that was absent from the stored text.
   */
  latitude: number | '';
  longitude: number | '';
}
