// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { byId, mountShell } from '../testing/dom.ts';
import { escapeHtml, showStatusBox } from './feedback.ts';

// Falsy input such as 0 or false gives an empty string, while 12 gives "12". Text that is already
// escaped is escaped again, so "&lt;" becomes "&amp;lt;", and an apostrophe stays as it is.
describe('escapeHtml', () => {
  it.each([
    ['A & B <3', 'A &amp; B &lt;3'],
    ['say "hi" > it', 'say &quot;hi&quot; &gt; it'],
    ["O'Brien", "O'Brien"],
    ['&lt;', '&amp;lt;'],
    [0, ''],
    [12, '12'],
    [false, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('showStatusBox', () => {
  beforeEach(mountShell);

  // Only "error" and "success" have colours of their own; an unknown type such as "warning", or
  // none, takes the info colours.
  it.each([
    ['error', '#fee2e2', '#b91c1c', '#fca5a5'],
    ['success', '#dcfce7', '#15803d', '#86efac'],
    ['info', '#e0f2fe', '#0369a1', '#7dd3fc'],
    ['warning', '#e0f2fe', '#0369a1', '#7dd3fc'],
    [undefined, '#e0f2fe', '#0369a1', '#7dd3fc'],
  ])('type %s shows background %s, text %s, border %s', (type, background, color, border) => {
    showStatusBox('Pesan', type);
    const box = byId('login-status-box');
    expect(box.hidden).toBe(false);
    expect(box.style.background).toBe(background);
    expect(box.style.color).toBe(color);
    expect(box.style.border).toBe(`1px solid ${border}`);
  });

  it('shows markup in a message literally', () => {
    showStatusBox('<b>tebal</b> & <img src=x onerror=alert(1)>', 'error');
    const box = byId('login-status-box');
    expect(box.textContent).toBe('<b>tebal</b> & <img src=x onerror=alert(1)>');
    // Matching text alone would not rule out parsed markup elsewhere in the box, so this also
    // checks that no element was created.
    expect(box.querySelector('b, img')).toBeNull();
  });
});
