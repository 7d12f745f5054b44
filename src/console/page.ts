// What a page of the console is: a module that draws itself into its own container.

import type { ConsoleUser } from './session.ts';

export interface PageContext {
  user: ConsoleUser;
}

export interface PageModule {
  /** Draws the page into its own fresh container and starts its load. */
  mount(root: HTMLElement, ctx: PageContext): void;
}
