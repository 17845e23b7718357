function versionPieces(version: string): number[] {
  return version.split('.').map((piece) => {
    const value = Number(piece);
    return piece.trim() === '' || !Number.isFinite(value) ? 0 : value;
  });
}

/** True when `current` is an older version than `minimum`: "1.2.3" is older than "1.2.10". */
export function compareVersions(current: string, minimum: string): boolean {
  const x = versionPieces(current);
  const y = versionPieces(minimum);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const a = x[i] ?? 0;
    const b = y[i] ?? 0;
    if (a < b) return true;
    if (a > b) return false;
  }
  return false;
}
