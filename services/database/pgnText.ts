// Writing PGN text: tag pairs and numbered movetext in export form.

/** One tag pair line; quotes and backslashes in the value are escaped, line breaks become blanks. */
export function pgnTag(name: string, value: string): string {
  return `[${name} "${value.replace(/[\r\n\t]+/g, ' ').replace(/[\\"]/g, (c) => `\\${c}`)}"]`;
}

/** Numbered movetext from the start position, ending with the result, in lines of at most 80 characters. */
export function wrapMovetext(sans: readonly string[], result: string): string {
  const lines: string[] = [];
  let line = '';
  const add = (token: string) => {
    if (line && line.length + 1 + token.length > 80) {
      lines.push(line);
      line = token;
    } else line = line ? `${line} ${token}` : token;
  };
  sans.forEach((san, ply) => add(ply % 2 === 0 ? `${ply / 2 + 1}. ${san}` : san));
  add(result);
  lines.push(line);
  return lines.join('\n');
}
