import { html } from 'lit-html';

export interface ClassChoiceOptions {
  /** Id prefix of the tab: "" (attendance), "tk-" (growth), "kbm-" (assessment). */
  prefix: '' | 'tk-' | 'kbm-';
  /** data-action of the two class buttons. */
  action: string;
  labels: [string, string];
}

/** The two class buttons, and in their place for a teacher the class lock banner. */
export const classChoice = ({ prefix, action, labels }: ClassChoiceOptions) => html`
  <div id="${prefix}class-selector-tabs" class="class-tabs" role="group" aria-label="Pilih kelas">
    <button id="btn-${prefix}class-a" class="class-tab active" type="button" data-action=${action} data-value="Kelas A">
      ${labels[0]}
    </button>
    <button id="btn-${prefix}class-b" class="class-tab" type="button" data-action=${action} data-value="Kelas B">
      ${labels[1]}
    </button>
  </div>
  <div id="${prefix}class-locked-banner" class="class-locked-banner" hidden>
    <span id="${prefix}class-locked-label" class="class-locked-label">🌟 Kelas Anda: Kelas A (4-5 Tahun)</span>
    <span class="class-locked-badge tag filled">Wali Kelas</span>
  </div>
`;
