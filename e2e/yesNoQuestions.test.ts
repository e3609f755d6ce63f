// The page's yes/no questions reach the user: the host asks them through the desktop's question
// dialog (scripted here) and the page goes on with the answer given.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScriptedDialogs } from '../host/dialogs.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';

let app: SignedInApp;

beforeAll(async () => {
  app = await launchSignedIn('velmo-questions-');
});
afterAll(async () => {
  await app?.close();
});

describe("the page's yes/no questions", () => {
  it('answer as the user answers, and are asked in the words of the page', async () => {
    // The second list holds the answers in the order in which the questions will come: yes, then
    // no.
    const dialogs = createScriptedDialogs([], [true, false]);
    // Replacing the dialogs on the running host is enough; the app is shared, so each test puts in
    // its own script first.
    app.host.ctx.dialogs = dialogs;
    expect(await app.page.evaluate(() => confirm('Remove the line?'))).toBe(true);
    expect(await app.page.evaluate(() => confirm('Remove the other line?'))).toBe(false);
    expect(dialogs.questions).toEqual(['Remove the line?', 'Remove the other line?']);
  });

  it('are answered no when the question cannot be asked', async () => {
    // With no answer scripted the question fails, and the page must receive false, so that nothing
    // is removed without a yes.
    app.host.ctx.dialogs = createScriptedDialogs([], []);
    expect(await app.page.evaluate(() => confirm('Remove the line?'))).toBe(false);
  });

  it('let the activity log be cleared only on yes', async () => {
    const { page } = app;
    const dialogs = createScriptedDialogs([], [false, true]);
    app.host.ctx.dialogs = dialogs;
    await page.evaluate(() => (location.hash = '#/activity-logs'));
    const clear = page.getByRole('button', { name: 'Clear Logs' });
    await clear.click();
    // The click does not wait for the host to record the question, so its arrival is polled before
    // the text is read.
    await expect.poll(() => dialogs.questions.length).toBe(1);
    expect(dialogs.questions[0]).toBe(
      'Are you sure you want to clear all activity logs? This action cannot be undone.',
    );
    // A missing entry counts as an empty list, so removing the key and storing an empty array both
    // give 0.
    const logs = () => page.evaluate(() => JSON.parse(localStorage.getItem('activity_logs') ?? '[]').length);
    // The first answer was no, so the entries must still be there.
    expect(await logs()).toBeGreaterThan(0);
    await clear.click();
    await expect.poll(logs).toBe(0);
    expect(dialogs.questions).toHaveLength(2);
  });
});
