// Who is named on a signed assessment. The app names the signer before signing and
// the server prints the same words on the recaps, so both take them from here.

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The first non-empty of nama, nama_lengkap, username; "Guru" when all are empty. */
export function displayName(user: Record<string, unknown> | undefined): string {
  for (const field of ['nama', 'nama_lengkap', 'username']) {
    const value = text(user?.[field]);
    if (value) return value;
  }
  return 'Guru';
}

/** What the assessment says when someone other than the class teacher signs it. */
export function behalfText(signer: string, classTeacher: string): string {
  return `Ditandatangani oleh ${signer} atas nama wali kelas ${classTeacher}`;
}

/**
 * The office above the signer's name on a signed recap. The class teacher signs as
 * "Guru Kelas A"; anyone else signs "a.n." (on behalf of) the class teacher, named.
 */
export function signatureCaption(kelas: string, classTeacher?: string): string {
  return classTeacher ? `a.n. Wali ${kelas}, ${classTeacher}` : `Guru ${kelas}`;
}
