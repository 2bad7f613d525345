// Tables and columns as the query layer sees them, on both engines: each area's tables, declared
// beside its rules (domain/<area>/tables.ts), merged here. Times are milliseconds since the
// epoch, money is integer fen, flags are 0/1 integers.
import type { AddressesTables } from '../domain/addresses/tables';
import type { FilesTables } from '../domain/files/tables';
import type { MembersTables } from '../domain/members/tables';
import type { MoneyTables } from '../domain/money/tables';
import type { NoticesTables } from '../domain/notices/tables';
import type { OrdersTables } from '../domain/orders/tables';
import type { ShopsTables } from '../domain/shops/tables';
import type { SpotsTables } from '../domain/spots/tables';
import type { SystemTables } from '../domain/system/tables';

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

export interface Database
  extends
    MembersTables,
    MoneyTables,
    FilesTables,
    ShopsTables,
    NoticesTables,
    SystemTables,
    AddressesTables,
    OrdersTables,
    SpotsTables {
  schema_migrations: SchemaMigrationsTable;
}
