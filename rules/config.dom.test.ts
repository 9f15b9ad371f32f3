// @vitest-environment happy-dom
import { afterEach, describe, it, expect, vi } from 'vitest';

type Scope = { NEVLA_CONFIG?: unknown };

/**
 * Stored limits and the page's configuration are picked up while the module loads. Dropping the
 * cached modules makes the import run again, so a test must set up its storage and globals before
 * calling this.
 */
async function load() {
  vi.resetModules();
  return import('./config');
}

afterEach(() => {
  // Has to come before the clear: the stubbed store below has no clear method.
  vi.unstubAllGlobals();
  localStorage.clear();
  delete (globalThis as Scope).NEVLA_CONFIG;
});

describe('loading in a page', () => {
  it('applies the stored server limits', async () => {
    localStorage.setItem('nevla-limits', JSON.stringify({ lives: 0, daily_hints: 1, hint_penalty: 'x' }));
    const { LIMITS } = await load();
    // Lives of 0 is raised to 1, the text penalty is ignored, and the absent percentage keeps its
    // default.
    expect(LIMITS).toEqual({ LIVES: 1, DAILY_HINTS: 1, HINT_PENALTY: 30, PACK_PERCENT: 80 });
  });

  it.each(['{lives: 2', 'null', '"lives"', ''])(
    'keeps the defaults for the stored value %j',
    async (text) => {
      localStorage.setItem('nevla-limits', text);
      const { LIMITS, LIMIT_DEFAULTS } = await load();
      expect(LIMITS).toEqual(LIMIT_DEFAULTS);
    },
  );

  it('survives a store that cannot be read', async () => {
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new Error('denied');
      },
    });
    const { LIMITS, LIMIT_DEFAULTS } = await load();
    expect(LIMITS).toEqual(LIMIT_DEFAULTS);
  });

  it('reads the generated configuration and shares one record with the page', async () => {
    (globalThis as Scope).NEVLA_CONFIG = { apiBase: 'https://game.example', processing: 'server' };
    const { NEVLA_CONFIG } = await load();
    expect(NEVLA_CONFIG).toEqual({
      apiBase: 'https://game.example',
      processing: 'server',
      processingSwitch: true,
      version: '0.175.5',
    });
    // Identity, not equality: later changes through either reference are seen by both.
    expect((globalThis as Scope).NEVLA_CONFIG).toBe(NEVLA_CONFIG);
  });
});
