// Who the signature box names: always the logged-in user, who signs when saving,
// and the class teacher they sign for when that is someone else.

import { behalfText, displayName } from '../shared/signer.ts';

export interface SignerLines {
  signer: string;
  /** Empty when the user is the class teacher (or the class teacher is not known). */
  behalf: string;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b);

/**
 * The signer lines for `user` from a list reply (fresh, or the class cache). The reply's
 * NIP counts only when the reply was made for this same user: on a shared phone the
 * cache may come from someone else's login.
 */
export function signerLines(user: Record<string, unknown>, reply: Record<string, unknown>): SignerLines {
  const name = displayName(user);
  const own = asRecord(reply.penandatangan);
  const nip = sameId(own.id, user.id) && own.nip ? String(own.nip) : '-';
  const teacher = asRecord(reply.guru_kelas);
  const behalf =
    teacher.id !== undefined && teacher.nama && !sameId(teacher.id, user.id)
      ? behalfText(name, String(teacher.nama))
      : '';
  return { signer: `Penandatangan: ${name} (NIP: ${nip})`, behalf };
}

/** Writes the signer lines into the signature box. */
export function showSignerLines(lines: SignerLines): void {
  const label = document.getElementById('kbm-tte-teacher-label');
  if (label) label.textContent = lines.signer;
  const behalf = document.getElementById('kbm-tte-behalf-label');
  if (behalf) {
    behalf.textContent = lines.behalf;
    behalf.hidden = lines.behalf === '';
  }
}
