// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { HELD_SHEETS_ID, mountSheets } from './heldSheets.ts';

it('moves the held sheets from the end of the page into their slot, once', () => {
  document.body.innerHTML = `
    <section id="view-main"><div id="modal-root" class="pane-slot"></div><nav></nav></section>
    <script id="first-frame"></script>
    <template id="${HELD_SHEETS_ID}"><div id="sheet-a" class="modal"></div><div id="sheet-b"></div></template>`;
  // A template's content is a separate fragment outside the document, so the lookup by id finds no
  // sheet yet.
  expect(document.getElementById('sheet-a')).toBeNull();

  // The second call finds no template, since the first removed it, and returns early; each id
  // stands in the slot once.
  mountSheets();
  mountSheets();

  const slot = document.getElementById('modal-root')!;
  expect([...slot.children].map((el) => el.id)).toEqual(['sheet-a', 'sheet-b']);
  expect(document.getElementById(HELD_SHEETS_ID)).toBeNull();
});
