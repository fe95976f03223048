// Shell versions are dotted numbers (1.4.2), but the shell passes its version
// name as it stands, so a piece may carry a suffix (1.2.3-beta) or be missing.

/** How many pieces of a version decide; a fourth and later piece is never read. */
const COMPARED_PIECES = 3;

/** A piece's leading decimal digits (blanks and a sign allowed before them); none gives 0. */
export function versionPieceNumber(piece: string | undefined): number {
  if (piece === undefined) return 0;
  const number = Number.parseInt(piece, 10);
  return Number.isNaN(number) ? 0 : number;
}

/** True when version a is newer than version b. */
export function isNewerVersion(a: string, b: string): boolean {
  const left = a.split('.');
  const right = b.split('.');
  for (let index = 0; index < COMPARED_PIECES; index += 1) {
    const difference = versionPieceNumber(left[index]) - versionPieceNumber(right[index]);
    if (difference !== 0) return difference > 0;
  }
  return false;
}
