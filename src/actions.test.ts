// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { FeatureKey, FeatureModule } from './core/features.ts';
import { mountShell } from './testing/dom.ts';

// The same entries main.ts registers, loaded here directly.
const entries: Record<FeatureKey, () => Promise<FeatureModule>> = {
  absensi: () => import('./attendance/index.ts'),
  tumbuh_kembang: () => import('./growth/index.ts'),
  penilaian_kbm: () => import('./assessment/index.ts'),
  spp: () => import('./tuition/index.ts'),
  notifikasi: () => import('./notifications/index.ts'),
  kamera: () => import('./photos/index.ts'),
  offline: () => import('./offline/index.ts'),
};

describe('data-action', () => {
  it('every control of the shell and its panes names an action its feature offers', async () => {
    mountShell();
    const specs = [
      ...new Set(
        [...document.querySelectorAll<HTMLElement>('[data-action]')].map((el) => el.dataset.action!),
      ),
    ];
    expect(specs.length).toBeGreaterThan(30);
    const unknown: string[] = [];
    for (const spec of specs) {
      const [key, name] = spec.split(':') as [FeatureKey, string];
      const load = entries[key];
      const actions = load ? (await load()).actions : undefined;
      if (typeof actions?.[name] !== 'function') unknown.push(spec);
    }
    expect(unknown).toEqual([]);
  });
});
