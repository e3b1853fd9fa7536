// The console's default dates are the service's business day, whatever zone the operator's
// browser stands in: the browser is put in a zone whose calendar shows another day now.
import { describe, expect, it } from 'vitest';
import { signIn, useConsoleStack } from './harness';
import { operatorApi } from './operator_api';

const stack = useConsoleStack({ hours: 11, minutes: 0 });

const dayIn = (zone: string | undefined, moment: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(moment);

// Kiritimati's clock runs 25 hours ahead of Pago Pago's, so their calendars never agree:
// whatever the business zone, one of them shows another day than it.
const FAR_ZONES = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'];

describe("the console's today", () => {
  it('is the business day in the declare form, the results list and the reports', async () => {
    // The service's zone is this process's own; the browser's clock is the real one.
    const serviceDay = dayIn(undefined, stack.now());
    const zone = FAR_ZONES.find((z) => dayIn(z, new Date()) !== serviceDay)!;
    const page = await stack.open({ timezoneId: zone });
    await signIn(page, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
    const { date: businessDay } = await operatorApi(page, stack.service.url).get<{
      date: string;
    }>('/dashboard');
    expect(businessDay).toBe(serviceDay);
    // The case holds only while the browser's own calendar shows another day.
    expect(await page.evaluate(() => new Date().toLocaleDateString('en-CA'))).not.toBe(businessDay);

    // Date fields show the day as operators write it, dd-MM-yyyy.
    const shown = businessDay.split('-').reverse().join('-');
    await page.goto(`${stack.url}#/results/create`);
    await expect.poll(() => page.locator('[name="date"]').inputValue()).toBe(shown);

    await page.goto(`${stack.url}#/results`);
    await expect.poll(() => page.locator('[name="date"]').inputValue()).toBe(shown);

    await page.goto(`${stack.url}#/reports`);
    await expect.poll(() => page.locator('#reportFrom').inputValue()).toBe(shown);
  });
});
