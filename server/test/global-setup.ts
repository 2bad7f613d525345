// Once per run of the SQLite service project: says whether PostgreSQL is covered too.
export default function setup(): void {
  if (!process.env.TEST_DATABASE_URL) {
    console.log(
      '\nPostgreSQL: skipped: the service tests ran on SQLite only (set TEST_DATABASE_URL to run them on PostgreSQL too)\n',
    );
  }
}
