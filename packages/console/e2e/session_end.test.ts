// A session that ends while a screen is open: the screen's next read is refused, and the
// console returns to its sign-in without a fault in the page, whatever the screen was reading.
import { describe, it } from 'vitest';
import { signIn, useConsoleStack } from './harness';
import { operatorApi } from './operator_api';

const stack = useConsoleStack({ hours: 11, minutes: 0 });

describe('a session ended under an open screen', () => {
  it.each([
    { screen: 'the dashboard', open: () => '/', read: '**/api/operator/dashboard' },
    { screen: 'the reports', open: () => '/reports', read: '**/api/operator/reports/**' },
    {
      screen: "a round's risk page",
      open: (gameId: number) => `/risk/${gameId}`,
      read: '**/api/operator/exposure/**',
    },
  ])('signs out of $screen without a fault', async (c) => {
    const page = await stack.open();
    await signIn(page, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
    const [game] = await operatorApi(page, stack.service.url).get<{ id: number }[]>('/games');
    // The screen's read waits until the session has ended, so it is the one refused.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = () => {};
    const reading = new Promise<void>((resolve) => (asked = resolve));
    await page.route(c.read, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await page.goto(`${stack.url}#${c.open(game!.id)}`);
    await reading;

    const session = await page.request.get(`${stack.service.url}/api/operator/session`);
    const { csrfToken } = (await session.json()) as { csrfToken: string };
    await page.request.delete(`${stack.service.url}/api/operator/session`, {
      headers: { 'x-csrf-token': csrfToken },
    });
    release();
    await page.locator('[name="username"]').waitFor();
  });
});
