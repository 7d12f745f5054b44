import { html } from 'lit-html';

/** A recap sheet's two choices, the month and the class, named `${sheet}-bulan` and `${sheet}-kelas`. */
export const recapFields = (sheet: string) => html`
  <label class="field-label" for="${sheet}-bulan">Pilih Periode Bulan</label>
  <select id="${sheet}-bulan" class="select-input"></select>
  <label class="field-label" for="${sheet}-kelas">Pilih Kelas</label>
  <select id="${sheet}-kelas" class="select-input">
    <option value="Kelas A">🌟 Kelas A (4-5 Thn)</option>
    <option value="Kelas B">🚀 Kelas B (5-6 Thn)</option>
    <option value="Semua Kelas">🏫 Semua Kelas</option>
  </select>
`;
