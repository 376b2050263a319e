// Writing PGN text, for the page and the services alike: one rule for tag values, one movetext.

/**
 * A tag value as every reader here takes it back: on one line, with a quote, which would end the
 * value, and brackets, which would end or open a tag, turned into look-alikes. A backslash stays:
 * the page's reader takes it as it stands and reads no escape, so an escaped quote would break it.
 */
export function pgnTagValue(value: unknown): string {
  return String(value ?? '')
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/"/g, "'")
    .replace(/\[/g, '(')
    .replace(/]/g, ')');
}

/** One tag pair line, `[Name "value"]`. */
export function pgnTag(name: string, value: unknown): string {
  return `[${name} "${pgnTagValue(value)}"]`;
}

/** The moves from the start as tokens, each white move with its number ("1. e4"), each move followed by its comment if `comment` gives one. */
export function movetextTokens(sans: readonly string[], comment?: (ply: number) => string | undefined): string[] {
  const tokens: string[] = [];
  sans.forEach((san, ply) => {
    tokens.push(ply % 2 === 0 ? `${ply / 2 + 1}. ${san}` : san);
    const text = comment?.(ply);
    if (text !== undefined) tokens.push(`{${text}}`);
  });
  return tokens;
}

/** Numbered move text on one line, "1. e4 e5 2. Nf3". */
export function movetext(sans: readonly string[]): string {
  return movetextTokens(sans).join(' ');
}

const LINE_WIDTH = 80;

/** Tokens joined into lines of at most 80 characters; a token is never split. */
export function wrapTokens(tokens: readonly string[]): string {
  const lines: string[] = [];
  let line = '';
  for (const token of tokens) {
    if (line && line.length + 1 + token.length > LINE_WIDTH) {
      lines.push(line);
      line = token;
    } else line = line ? `${line} ${token}` : token;
  }
  if (line) lines.push(line);
  return lines.join('\n');
}

/** Numbered movetext from the start position, ending with the result, in lines of at most 80 characters. */
export function wrapMovetext(sans: readonly string[], result: string): string {
  return wrapTokens([...movetextTokens(sans), result]);
}
