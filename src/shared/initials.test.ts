import { describe, expect, it } from 'vitest';
import { initialOf } from './initials.ts';

describe('initialOf', () => {
  it.each([
    ['Hj. Sri Handayani', 'S'],
    ['Bu Ani Suryani', 'A'],
    ['Pak budi', 'B'],
    ['Ibu. Rina', 'R'],
    ['BAPAK Joko Widodo', 'J'],
    ['Dr. H. Ahmad Fauzi, M.Pd.', 'A'],
    ['Dr.H.Ahmad', 'A'],
    ['Ustadzah Nur Aini', 'N'],
    ['Ustadz Hasan', 'H'],
    ['Sri Handayani, S.Pd.', 'S'],
    ['S.Pd. Wulan', 'W'],
    ['Drs. Bambang', 'B'],
    // a name that is also a title word only when it stands in front of another
    ['Bunga Lestari', 'B'],
    ['Bu', 'B'],
    ['Haji', 'H'],
    ['Hj.', 'H'],
    ['S. Handayani', 'S'],
    ['élodie', 'É'],
    ['  ', 'G'],
    ['(—)', 'G'],
  ])('%j → %s', (name, letter) => {
    expect(initialOf(name, 'G')).toBe(letter);
  });
});
