// The system area's tables as the query layer sees them; merged into `Database` in db/schema.
import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/column-types';

export interface FeedbackTable {
  id: Generated<number>;
  member_id: number;
  content: string;
  /** The contact phone as typed; empty when none was given. */
  tel: Defaulted<string>;
  created_at: number;
}

/** The pictures of a feedback, in the order sent; each names an upload of the same member. */
export interface FeedbackPicturesTable {
  feedback_id: number;
  position: number;
  upload_name: string;
}

export interface SystemValuesTable {
  key: string;
  value: string;
}

export interface SystemParamsTable {
  type: number;
  name: string;
  value: string;
  enabled: Defaulted<number>;
}

export interface AgreementsTable {
  type: number;
  title: string;
  /** May hold {{companyName}}, filled in from the setting when answered. */
  html: string;
}

export interface SystemTables {
  feedback: FeedbackTable;
  feedback_pictures: FeedbackPicturesTable;
  system_values: SystemValuesTable;
  system_params: SystemParamsTable;
  agreements: AgreementsTable;
}
