// The console's default dates are the service's business day, whatever zone the operator's
// browser stands in: at half past midnight of the business day, a browser ten hours behind it
// still reads yesterday on its own clock.
import { describe, expect, it } from 'vitest';
import { signIn, useConsoleStack } from './harness';
import { operatorApi } from './operator_api';

const stack = useConsoleStack({ hours: 0, minutes: 30 });

const BROWSER_ZONE = 'Pacific/Honolulu';

describe("the console's today", () => {
  it('is the business day in the declare form, the results list and the reports', async () => {
    const page = await stack.open({ timezoneId: BROWSER_ZONE });
    await signIn(page, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
    const { date: businessDay } = await operatorApi(page, stack.service.url).get<{
      date: string;
    }>('/dashboard');
    // The case holds only while the browser's own calendar shows another day.
    const browserDay = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
    expect(browserDay).not.toBe(businessDay);

    await page.goto(`${stack.url}#/results/create`);
    await expect.poll(() => page.locator('[name="date"]').inputValue()).toBe(businessDay);

    await page.goto(`${stack.url}#/results`);
    await expect.poll(() => page.locator('[name="date"]').inputValue()).toBe(businessDay);

    await page.goto(`${stack.url}#/reports`);
    await expect.poll(() => page.locator('#reportFrom').inputValue()).toBe(businessDay);
  });
});
