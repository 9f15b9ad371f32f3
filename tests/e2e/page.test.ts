import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startApp, type Running } from './harness';

let running: Running;

beforeAll(async () => {
  running = await startApp();
});
afterAll(async () => {
  await running?.close();
});

describe('the page in Chromium', () => {
  it('loads with its configuration, title and no console errors', async () => {
    const { page, errors } = await openPage(running);
    await page.goto(running.url + '/');
    await page.waitForLoadState('networkidle');
    const config = await page.evaluate(() => (window as unknown as { NEVLA_CONFIG: unknown }).NEVLA_CONFIG);
    expect(config).toMatchObject({ apiBase: '', processing: 'auto', processingSwitch: true });
    expect(await page.title()).toBe('Nevla — японские кроссворды');
    expect(await page.textContent('#app-version')).toMatch(/^v\d+\.\d+\.\d+$/);
    expect(errors).toEqual([]);
  });
});
