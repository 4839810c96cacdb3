/** Joins path parts with "/", dropping empty parts and the separators doubled at the seams. */
export function joinPath(...parts: string[]): string {
  const pieces: string[] = [];
  parts.forEach((part, index) => {
    if (part === '') return;
    let piece = part;
    if (pieces.length > 0) piece = piece.replace(/^\/+/, '');
    if (index < parts.length - 1) piece = piece.replace(/\/+$/, '');
    // An empty first piece is the root: "/" with its trailing slash cut off.
    if (piece !== '' || pieces.length === 0) pieces.push(piece);
  });
  const joined = pieces.join('/');
  return joined === '' && parts.some((part) => part.startsWith('/')) ? '/' : joined;
}
