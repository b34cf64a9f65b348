import { sql, type SQL, type SQLWrapper } from 'drizzle-orm';

/**
 * `column = ANY($1::int[])`: the whole list travels as one array parameter, so it may hold any
 * number of ids (one parameter per id stops at PostgreSQL's 65,535).
 */
export function inIdList(column: SQLWrapper, ids: readonly number[]): SQL {
  return sql`${column} = ANY(${sql.param([...ids])}::int[])`;
}
