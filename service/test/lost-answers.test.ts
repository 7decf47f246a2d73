/*
 * Exercises a development route that makes the service drop the answer of a chosen action after
 * doing its work. The first test arms the route over a real connection, sends a request whose
 * answer breaks off, then reads the stored requests to see that the work was kept. The others
 * check malformed arming calls and that production has no such route.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { actions, arrayOf, field, formBody, json, makeApp, type TestApp } from './helpers.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('a lost answer, in development', () => {
  it('runs the action and keeps its work, but cuts its answer off', async () => {
    t = await makeApp({ SERVICE_MODE: 'development' });
    // A real socket is needed to see a connection break; port 0 lets the system pick a free one.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const send = actions.saveRequest({ userId: '1', smsText: 'Hello\nلغو11', number: '+989121111111' });
    const before = arrayOf(json(await t.post(actions.getAllRequest({ userId: '1' })))).length;

    const armed = await fetch(`${base}/dev/lose-answer`, {
      method: 'POST',
      headers: form,
      body: 'action=saveRequest',
    });
    expect(armed.status).toBe(204);
    const post = () =>
      fetch(`${base}/tavo_sms/API.php`, { method: 'POST', headers: form, body: formBody(send) });
    // The failure may come from the fetch or from reading the body, so both are chained into one
    // promise.
    await expect(post().then((answer) => answer.text())).rejects.toThrow();

    const after = arrayOf(json(await t.post(actions.getAllRequest({ userId: '1' }))));
    // The client saw an error, yet exactly one request was added.
    expect(after).toHaveLength(before + 1);
    expect(field(after[0], 'st')).toBe('Hello\nلغو11');
    // Only the armed answer is lost.
    expect(await (await post()).text()).toBe('done');
  });

  it.each([
    ['no action', ''],
    ['an unknown action', 'action=dropTables'],
    ['too many times', 'action=saveRequest&times=11'],
  ])('refuses %s', async (_, body) => {
    t = await makeApp({ SERVICE_MODE: 'development' });
    const answer = await t.app.inject({
      method: 'POST',
      url: '/dev/lose-answer',
      headers: form,
      payload: body,
    });
    expect(answer.statusCode).toBe(400);
  });

  it('has no such route in production', async () => {
    t = await makeApp({ SERVICE_MODE: 'production', DEMO_ACCOUNT: 'yes' });
    const answer = await t.app.inject({
      method: 'POST',
      url: '/dev/lose-answer',
      headers: form,
      payload: 'action=saveRequest',
    });
    expect(answer.statusCode).toBe(404);
    // The action still answers 'done', so the 404 above armed nothing.
    expect(
      (await t.post(actions.saveRequest({ userId: '1', smsText: 'Hi', number: '+989121111111' }))).body,
    ).toBe('done');
  });
});
