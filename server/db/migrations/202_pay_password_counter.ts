// Payment-password attempts are counted by the one attempt counter (the attempts table, under
// a key per member); the table of their own goes.
import type { MigrationContext } from '../migrate';

export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema.dropTable('pay_password_attempts').execute();
}
