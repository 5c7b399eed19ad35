/*
 * Installs a PostgreSQL function that takes a batch of results as parallel arrays, one element per
 * submission, and returns one row for each in the same order. It locks the counters of the people
 * involved, works out how much of each cap is left, then updates the counters, stores what fits
 * and reads the answers in a single statement. On SQLite both directions do nothing.
 */
import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DbKind } from '../database.js';
import type { AnyDb } from './helpers.js';

export default (kind: DbKind): Migration => ({
  // PostgreSQL: a batch of quiz results stored in one call (one commit for all of them).
  // Each is counted against its person's daily cap, stored if it fitted, and answered with
  // whether the person owns the type and their latest payment for it. The submissions of one
  // batch arrive together: they share their person's window (the first one's moment).
  async up(db: AnyDb) {
    // The migration still counts as applied on SQLite, so both kinds of database record the same
    // names.
    if (kind !== 'postgres') return;
    // The locks come in a statement of their own, so the next one reads counts no other batch can
    // change. Its parts all see the tables as they were when it began, so `room` is the same for
    // counting, storing and answering. With a cap of 5, a count of 3 in a running window and 4
    // submissions, `room` is 2: places 1 and 2 are stored, the count becomes 5, and places 3 and 4
    // come back with `counted` false. Were the window over, `room` would be 5, all 4 stored and
    // the count 4.
    await sql`create function save_results(
          p_user integer[], p_type integer[], p_answers text[], p_created text[],
          p_shares text[], p_version integer[], p_day_ago text[], p_cap integer[])
        returns table (i bigint, counted boolean, owned boolean,
          pay_status text, pay_created text, pay_reason text)
        language plpgsql as $$
        begin
          -- Every person of the batch has a counter row (an empty one counts as none), locked
          -- in the order of their ids: two batches never wait on each other in a circle.
          insert into result_counts (user_id, since, count)
            select distinct u, '', 0 from unnest(p_user) u order by u
            on conflict (user_id) do nothing;
          perform 1 from result_counts where user_id = any(p_user) order by user_id for update;
          return query
          with input as (
            select t.*, row_number() over (partition by t.user_id order by t.n) as place
            from unnest(p_user, p_type, p_answers, p_created, p_shares, p_version, p_day_ago,
                p_cap)
              with ordinality as t(user_id, char_type_id, answers, created_at, shares,
                content_version, day_ago, cap, n)),
          people as (
            select f.user_id, f.created_at as now, c.since < f.day_ago as fresh,
              (select count(*) from input o where o.user_id = f.user_id) as k,
              case when c.since < f.day_ago then f.cap else greatest(f.cap - c.count, 0) end
                as room
            from input f join result_counts c on c.user_id = f.user_id
            where f.place = 1),
          bumped as (
            update result_counts c set
              since = case when p.fresh then p.now else c.since end,
              count = case when p.fresh then 0 else c.count end + least(p.k, p.room)
            from people p where c.user_id = p.user_id and p.room > 0),
          saved as (
            insert into results (user_id, char_type_id, answers, created_at, shares,
                content_version)
              select r.user_id, r.char_type_id, r.answers, r.created_at, r.shares,
                r.content_version
              from input r join people p on p.user_id = r.user_id
              where r.place <= p.room order by r.n)
          select r.n, r.place <= p.room,
            exists (select 1 from purchases b
              where b.user_id = r.user_id and b.char_type_id = r.char_type_id),
            pay.status, pay.created_at, pay.reject_reason
          from input r join people p on p.user_id = r.user_id
            left join lateral (select y.status, y.created_at, y.reject_reason from payments y
              where y.user_id = r.user_id and y.char_type_id = r.char_type_id
              order by y.id desc limit 1) pay on true
          order by r.n;
        end $$`.execute(db);
  },
  async down(db: AnyDb) {
    // PostgreSQL tells functions of one name apart by their argument types, so this list must
    // match the one in `up`.
    if (kind === 'postgres')
      await sql`drop function if exists save_results(integer[], integer[], text[], text[],
          text[], integer[], text[], integer[])`.execute(db);
  },
});
