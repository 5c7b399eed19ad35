import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readContentDoc } from '../src/content/document.js';
import { seedContent } from '../src/content/seed.js';
import { prepared } from '../src/db/prepared.js';
import { databaseKinds, freshDb, type TestDb } from './support/harness.js';

describe.each(databaseKinds())('prepared queries on %s', (kind) => {
  let db: TestDb;
  beforeAll(async () => {
    db = await freshDb(kind);
    await seedContent(db.db, readContentDoc());
  });
  afterAll(() => db.drop());

  it('bind their parameters by name, whatever order the query uses them in', async () => {
    const [first, second] = await db.db.selectFrom('char_types').select(['id', 'slug']).execute();
    type P = { id: number; slug: string };
    const idFirst = prepared<{ id: number }, P>(db, (param) =>
      db.db
        .selectFrom('char_types')
        .select('id')
        .where('id', '=', param('id'))
        .where('slug', '=', param('slug')),
    );
    const slugFirst = prepared<{ id: number }, P>(db, (param) =>
      db.db
        .selectFrom('char_types')
        .select('id')
        .where('slug', '=', param('slug'))
        .where('id', '=', param('id'))
        .where('id', '!=', -1),
    );
    for (const query of [idFirst, slugFirst]) {
      expect(await query({ id: first!.id, slug: first!.slug })).toEqual([{ id: first!.id }]);
      expect(await query({ slug: second!.slug, id: second!.id })).toEqual([{ id: second!.id }]);
      expect(await query({ id: first!.id, slug: second!.slug })).toEqual([]);
    }
  });
});
