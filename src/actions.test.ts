// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { APP_FEATURES } from './featureList.ts';
import { mountShell } from './testing/dom.ts';

// Checks the mounted markup against the features' own code: the distinct data-action values are
// split at the colon, the feature with that key is loaded, and its actions must hold a function of
// that name.
describe('data-action', () => {
  it('every control of the shell and its panes names an action its feature offers', async () => {
    mountShell();
    const actionNames = [
      ...new Set(
        [...document.querySelectorAll<HTMLElement>('[data-action]')].map((el) => el.dataset.action!),
      ),
    ];
    // Without a floor, a shell that mounted no controls would pass.
    expect(actionNames.length).toBeGreaterThan(30);
    const unknown: string[] = [];
    for (const actionName of actionNames) {
      const [key, name] = actionName.split(':') as [string, string];
      const load = APP_FEATURES.find((feature) => feature.key === key)?.code;
      const actions = load ? (await load()).actions : undefined;
      // A key that matches no feature ends up here too, because actions is then undefined.
      if (typeof actions?.[name] !== 'function') unknown.push(actionName);
    }
    expect(unknown).toEqual([]);
  });
});
