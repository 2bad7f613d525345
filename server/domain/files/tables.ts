// The files area's tables as the query layer sees them; merged into `Database` in db/schema.

export interface UploadsTable {
  name: string;
  member_id: number;
  mime: string;
  size: number;
  created_at: number;
  /** When a record first claimed it; an upload never claimed goes after a day. */
  referenced_at: number | null;
}

export interface FilesTables {
  uploads: UploadsTable;
}
