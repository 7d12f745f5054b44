// Drafts: what a user typed into a tab (per child) kept on the phone until it is
// saved or queued, or the user throws it away, so that leaving the tab, changing the
// date, a reload or a web view killed behind the camera loses nothing. One device-store
// key per tab, user, class and date; another user never sees them.

import { nothing, render } from 'lit-html';
import { getItem, readJson, removeItem, writeJson } from '../platform/deviceStore.ts';
import { presentConfirm } from '../platform/dialogs.ts';
import { draftChip } from './draftChip.ts';
import { currentUser } from './roles.ts';

/** The key of the feature whose tab the draft belongs to. */
export type DraftTab = string;

export interface DraftScope {
  tab: DraftTab;
  kelas: string;
  tanggal: string;
}

const PREFIX = 'kelivo_draft';
/** Typing is written to the phone this long after it pauses (and at once when the page hides). */
export const DRAFT_DELAY_MS = 250;

function keyOf(scope: DraftScope): string | undefined {
  const id = currentUser()?.id;
  if (id === undefined || id === null || id === '') return undefined;
  return [PREFIX, scope.tab, String(id), scope.kelas, scope.tanggal].map(encodeURIComponent).join(':');
}

// Values typed but not yet written, by draft key and child; written out together by one
// timer, so they are kept here until it runs.
const pending = new Map<string, Record<string, unknown>>();
// The one pending write of the page's drafts: typing restarts it.
let timer: ReturnType<typeof setTimeout> | undefined;

function stored(key: string): Record<string, unknown> {
  const value = readJson<unknown>(key);
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

// The children of the stored draft last counted, kept while its text is unchanged:
// the chip is redrawn at every keystroke and need not parse the draft each time.
let counted: { key: string; text: string | null; children: Set<string> } | undefined;

function storedChildren(key: string): Set<string> {
  const text = getItem(key);
  if (counted?.key !== key || counted.text !== text) {
    counted = { key, text, children: new Set(Object.keys(stored(key))) };
  }
  return counted.children;
}

/** Writes what waits; a draft that does not fit stays in memory (the screen still has it). */
export function flushDrafts(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  for (const [key, children] of pending) {
    try {
      writeJson(key, { ...stored(key), ...children });
      pending.delete(key);
    } catch (err) {
      console.warn('Draf tidak dapat disimpan di HP:', err);
    }
  }
}

// The page's hide listener is added once.
let listening = false;

function listenForHiding(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushDrafts();
  });
  window.addEventListener('pagehide', flushDrafts);
}

/** The draft of a scope: child key → the child's values as last typed. */
export function readDraft<T>(scope: DraftScope): Record<string, T> {
  const key = keyOf(scope);
  if (!key) return {};
  return { ...stored(key), ...pending.get(key) } as Record<string, T>;
}

/** Notes a child's values as typed now (a copy); written shortly after. */
export function noteDraft(scope: DraftScope, child: string, value: unknown): void {
  const key = keyOf(scope);
  if (!key) return;
  listenForHiding();
  pending.set(key, { ...pending.get(key), [child]: JSON.parse(JSON.stringify(value)) });
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(flushDrafts, DRAFT_DELAY_MS);
}

/** Forgets the draft of a scope: saved, queued or thrown away. */
export function clearDraft(scope: DraftScope): void {
  const key = keyOf(scope);
  if (!key) return;
  pending.delete(key);
  removeItem(key);
}

/**
 * Forgets what a save took with it: the children of the draft still as they were in
 * `sent` (the draft read when the save began). What was typed while it went out stays.
 */
export function settleDraft(scope: DraftScope, sent: Record<string, unknown>): void {
  const key = keyOf(scope);
  if (!key) return;
  const left = Object.entries(readDraft<unknown>(scope)).filter(
    ([child, value]) => !(child in sent) || JSON.stringify(value) !== JSON.stringify(sent[child]),
  );
  clearDraft(scope);
  if (left.length === 0) return;
  pending.set(key, Object.fromEntries(left));
  flushDrafts();
}

/** Lays the draft of a scope over the values on screen (the children the user touched). */
export function overlayDraft<T>(scope: DraftScope, values: Record<string, T>): void {
  for (const [child, value] of Object.entries(readDraft<T>(scope))) values[child] = value;
}

// How each tab loads its values again once its draft is thrown away (its load module
// registers it: core imports no feature).
const reloads = new Map<DraftTab, () => Promise<void>>();

export function onDraftDiscarded(tab: DraftTab, reload: () => Promise<void>): void {
  reloads.set(tab, reload);
}

/**
 * Shows the tab's chip for the draft of `scope` (`children`: the keys of the children
 * the tab shows); "Buang Draf" asks first, then forgets the draft and loads the tab again.
 */
export function showDraftChip(scope: DraftScope, children: string[]): void {
  const host = document.getElementById(`draft-chip-${scope.tab}`);
  if (!host) return;
  const key = keyOf(scope);
  const typed = key ? pending.get(key) : undefined;
  const kept = key ? storedChildren(key) : new Set<string>();
  const count = children.filter((child) => kept.has(child) || (typed !== undefined && child in typed)).length;
  render(count === 0 ? nothing : draftChip(count, () => void discardDraft(scope, count)), host);
}

async function discardDraft(scope: DraftScope, count: number): Promise<void> {
  const message = `Isian ${count} siswa yang belum disimpan akan dihapus dari HP ini dan diganti data dari server.`;
  const yes = await presentConfirm({
    header: 'Buang Draf?',
    message,
    confirmText: 'Buang Draf',
    plainMessage: `Buang draf? ${message}`,
  });
  if (!yes) return;
  clearDraft(scope);
  await reloads.get(scope.tab)?.();
}
