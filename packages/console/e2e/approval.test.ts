// Two-operator approval of results against the real service: one operator proposes a result
// from the awaiting list, another confirms it blind (a different panna first, refused and
// counted, then the same one, which declares it), in English and in Marathi, each screen axe
// clean. With CONSOLE_SHOTS set to a folder, the screens are saved there as 1280x800 PNGs.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations, useConsoleStack } from './harness';
import { filtered, operatorApi } from './operator_api';
import { placeBids, signInPlayer } from './player';

const stack = useConsoleStack({ hours: 11, minutes: 0 });
const shots = process.env.CONSOLE_SHOTS;
const SECOND = { name: 'bina', password: 'bina-second-42' };

const hhmm = (date: Date) =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
const minutesFromNow = (minutes: number) =>
  hhmm(new Date(stack.now().getTime() + minutes * 60_000));

/** A page signed in as `name`, in `locale`, kept across the sign-in's fresh store. */
async function signedIn(name: string, password: string, locale: 'en' | 'mr'): Promise<Page> {
  const page = await stack.open();
  await page.addInitScript(
    (l) => localStorage.setItem('RaStore.locale', JSON.stringify(l)),
    locale,
  );
  await page.reload();
  await page.locator('[name="username"]').fill(name);
  await page.locator('[name="password"]').fill(password);
  await page.locator('[name="password"]').press('Enter');
  await page.locator('.RaUserMenu-userButton').waitFor();
  await page.reload();
  await page.locator('.RaUserMenu-userButton').waitFor();
  return page;
}

/** axe's serious findings on the page as it is now, and its picture when asked for. */
async function looked(page: Page, name: string, locale: string): Promise<string[]> {
  await page.evaluate(() =>
    Promise.allSettled(document.getAnimations().map((animation) => animation.finished)),
  );
  if (shots) {
    await page.screenshot({
      path: join(shots, `approval-${name}${locale === 'en' ? '' : '-mr'}.png`),
    });
  }
  return (await seriousViolations(page)).map((v) => `${name}: ${v}`);
}

const MARKETS = { en: 'Cedar', mr: 'Maple' } as const;
const rounds: Record<string, number> = {};

beforeAll(async () => {
  // A market a language, its open round closing within minutes, a bid on each.
  const created = await stack.service.operator.createPlayer({
    name: 'Two',
    lastname: 'Step',
    mobile: '7500000001',
    password: 'two-step-123',
    balanceRupees: 1_000,
  });
  const player = await signInPlayer(stack.service.url, created.id, '7500000001', 'two-step-123');
  for (const market of Object.values(MARKETS)) {
    const game = await stack.service.operator.addGame({
      title: `${market} Open`,
      market,
      round: 1,
      open: minutesFromNow(-30),
      end: minutesFromNow(10),
    });
    rounds[market] = game.id;
    await placeBids(stack.service.url, player, game.id, [{ entry: '8', rupees: 10 }]);
  }
  // The round closes; a second operator joins.
  stack.advance(30);
  const page = await stack.open();
  const { operatorName, operatorPassword } = stack.service.demo;
  await page.locator('[name="username"]').fill(operatorName);
  await page.locator('[name="password"]').fill(operatorPassword);
  await page.locator('[name="password"]').press('Enter');
  await page.locator('.RaUserMenu-userButton').waitFor();
  await operatorApi(page, stack.service.url).post('/operators', { ...SECOND, role: 'admin' });
});

describe('a result confirmed by a second operator', () => {
  it.each(['en', 'mr'] as const)(
    'is proposed by one operator and confirmed blind by another (%s)',
    async (locale) => {
      const market = MARKETS[locale];
      const title = `${market} Open`;
      const { operatorName, operatorPassword } = stack.service.demo;
      const first = await signedIn(operatorName, operatorPassword, locale);
      const api = operatorApi(first, stack.service.url);
      const found: string[] = [];

      // The settings choose two operators (the English run; the Marathi one finds it chosen).
      await first.goto(`${stack.url}#/settings`);
      await first.locator('[name="rateSingle"]').waitFor();
      found.push(...(await looked(first, 'settings', locale)));
      if (locale === 'en') {
        await first.getByLabel('Proposed by one operator, confirmed by another').check();
        await first.getByRole('button', { name: 'Save' }).click();
        await expect
          .poll(
            async () =>
              (await api.get<{ resultApproval: string }>('/settings/current')).resultApproval,
          )
          .toBe('two');
      }

      // The first operator proposes from the rounds without a result.
      await first.goto(`${stack.url}#/awaiting`);
      const waiting = first.locator('section', { has: first.locator('#awaiting-none') });
      const row = waiting.locator('tbody tr').filter({ hasText: title });
      await row.locator('a[href*="results/create"]').click();
      await first.locator('#approvalTwo').waitFor();
      await first.locator('[name="panna"]').fill('378');
      await first.locator('#btnPreview').click();
      const dialog = first.getByRole('dialog');
      await dialog.locator('#declareExposure').waitFor();
      if (locale === 'en')
        await expect.poll(() => dialog.textContent()).toContain('Propose 378 for');
      found.push(...(await looked(first, 'propose-dialog', locale)));
      await dialog.locator('.ra-confirm').click();
      await first.waitForURL(/#\/awaiting/);
      const proposedRows = first
        .locator('section', { has: first.locator('#awaiting-proposed') })
        .locator('tbody tr')
        .filter({ hasText: title });
      await proposedRows.waitFor();
      await expect.poll(() => proposedRows.textContent()).toContain(operatorName);
      found.push(...(await looked(first, 'awaiting', locale)));
      const gameId = rounds[market]!;
      const [mine] = await api.get<{ id: number; panna: string | null; status: string }[]>(
        filtered('/results/proposals', { gameId, status: 'proposed' }),
      );
      expect(mine).toMatchObject({ panna: '378', status: 'proposed' });
      expect(await api.get<unknown[]>(filtered('/results', { gameId }))).toEqual([]);
      // Its proposer sees it with its preview, and cannot confirm it.
      await proposedRows.locator('a[href*="results/create"]').click();
      await first.locator('#openProposal #declareExposure').waitFor();
      expect(await first.locator('#btnPreview').count()).toBe(0);
      found.push(...(await looked(first, 'own-proposal', locale)));

      // The second operator sees who proposed it and when, never the panna.
      const second = await signedIn(SECOND.name, SECOND.password, locale);
      const secondApi = operatorApi(second, stack.service.url);
      await second.goto(`${stack.url}#/awaiting`);
      const theirs = second
        .locator('section', { has: second.locator('#awaiting-proposed') })
        .locator('tbody tr')
        .filter({ hasText: title });
      await theirs.locator('a[href*="results/create"]').click();
      const shown = second.locator('#openProposal');
      await expect.poll(() => shown.textContent()).toContain(operatorName);
      expect(await second.locator('body').textContent()).not.toContain('378');
      found.push(...(await looked(second, 'confirm-form', locale)));

      // A different panna is refused beside the field and counted; the proposal stays.
      await second.locator('[name="panna"]').fill('379');
      await second.locator('#btnPreview').click();
      await second.getByRole('dialog').locator('.ra-confirm').click();
      await expect
        .poll(() => second.locator('[name="panna"]').getAttribute('aria-invalid'))
        .toBe('true');
      if (locale === 'en') {
        await expect
          .poll(() => second.locator('form').textContent())
          .toContain('differs from the one proposed');
      }
      found.push(...(await looked(second, 'mismatch', locale)));
      const [counted] = await secondApi.get<{ mismatches: number; panna: string | null }[]>(
        filtered('/results/proposals', { gameId, status: 'proposed' }),
      );
      expect(counted).toMatchObject({ mismatches: 1, panna: null });

      // The same panna declares it, paid once.
      await second.locator('[name="panna"]').fill('378');
      await second.locator('#btnPreview').click();
      const confirmDialog = second.getByRole('dialog');
      await confirmDialog.locator('#declareExposure').waitFor();
      expect(await confirmDialog.locator('#confirmProposer').textContent()).toContain(operatorName);
      found.push(...(await looked(second, 'confirm-dialog', locale)));
      await confirmDialog.locator('.ra-confirm').click();
      await second.waitForURL(/#\/results/);
      const [declared] = await secondApi.get<
        { panna: string; declaredBy: string; status: string }[]
      >(filtered('/results', { gameId }));
      expect(declared).toMatchObject({
        panna: '378',
        declaredBy: operatorName,
        status: 'declared',
      });
      expect(found).toEqual([]);
    },
  );
});
