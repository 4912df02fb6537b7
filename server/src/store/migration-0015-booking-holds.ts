import { type Kysely, type Migration, sql } from 'kysely'
import type { DialectName } from './db'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations build what the typed schema does not know */
type AnyDb = Kysely<any>

/**
 * On PostgreSQL a batch of games is booked in one statement from what was read just before;
 * the statement ends in `booking_holds(every guarded row matched)`, which fails it as a whole
 * when something it read has moved meanwhile, so that none of its writes stands.
 */
export function bookingHolds(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return
      await sql`create function booking_holds(holds boolean) returns boolean
        language plpgsql as $$
        begin
          if not holds then
            raise exception 'what the booking read has moved' using errcode = '40001';
          end if;
          return true;
        end $$`.execute(db)
    },
  }
}
