/*
 * Checks that SQL statements are prepared once per database and reused afterwards, first on the
 * helper alone and then across the whole service. Both tests spy on a database's prepare method
 * and count the calls while queries run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, statement, type Db } from '../src/db/database.js';
import { actions, demoPhone, makeApp, type TestApp } from './helpers.js';

describe('statement', () => {
  const opened: Db[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the items over, so the next test starts with none.
    // The open check skips databases that a test closed itself.
    for (const db of opened.splice(0)) if (db.open) db.close();
  });
  const open = () => {
    const db = openDatabase(':memory:');
    opened.push(db);
    return db;
  };

  it('prepares once per database and keeps each database to its own statement', () => {
    const first = open();
    const second = open();
    // The spies are set after opening, so statements prepared while the database was being set up
    // are not counted.
    const prepareFirst = vi.spyOn(first, 'prepare');
    const prepareSecond = vi.spyOn(second, 'prepare');
    first.exec(`INSERT INTO texts (name, body) VALUES ('a', 'first')`);
    second.exec(`INSERT INTO texts (name, body) VALUES ('a', 'second')`);
    const byName = statement<[string], { body: string }>('SELECT body FROM texts WHERE name = ?');

    expect([byName(first).get('a'), byName(first).get('a')]).toEqual([{ body: 'first' }, { body: 'first' }]);
    expect(byName(second).get('a')).toEqual({ body: 'second' });
    expect(prepareFirst).toHaveBeenCalledTimes(1);
    expect(prepareSecond).toHaveBeenCalledTimes(1);

    // A database closed and one opened after it: the new one is never handed the dead statement.
    first.close();
    const third = open();
    // A new in-memory database has no rows, so undefined is the right answer; a statement cached
    // for the closed one would throw or find the old text.
    expect(byName(third).get('a')).toBeUndefined();
    expect(byName(second).get('a')).toEqual({ body: 'second' });
  });
});

describe('the service prepares its statements once', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('a second round of every kind of call and a processing pass prepares nothing', async () => {
    t = await makeApp();
    const round = async () => {
      const login = await t.post(actions.userLogin({ phone: demoPhone, password: '12345' }));
      expect(login.status).toBe(200);
      const calls = [
        actions.getCredit({ phone: demoPhone }),
        actions.getPrices(),
        actions.getVitrin(),
        actions.getSliderById({ id: '1' }),
        actions.saveRequest({ userId: '1', smsText: 'سلام\nلغو11', number: '+989121111111%%+989122222222' }),
        actions.getAllRequest({ userId: '1' }),
        actions.getRequestById({ reqId: '2' }),
        actions.getRequestStatus({ id: '2' }),
        actions.getUserPays({ userId: '1' }),
      ];
      for (const call of calls) expect((await t.post(call)).status).toBe(200);
      // Moves the app's clock an hour on without waiting, so that the worker's pass can find the
      // saved request due.
      t.clock.advance(3_600_000);
      await t.app.tavo.worker.tick();
    };

    // This round warms the cache. The spy comes after it, so whatever it records was prepared a
    // second time.
    await round();
    const prepare = vi.spyOn(t.app.tavo.db, 'prepare');
    await round();
    // Comparing the SQL texts instead of a count makes a failure show which statement was prepared
    // again.
    expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([]);
  });
});
