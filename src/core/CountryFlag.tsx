// flag-icons' 4×3 drawings, emitted as our own files and fetched only when a flag is shown.
const flagUrls = import.meta.glob('../../node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?no-inline',
  import: 'default',
  eager: true,
}) as Record<string, string>;

const byCode = new Map<string, string>();
for (const [file, url] of Object.entries(flagUrls)) {
  const code = /\/([a-z0-9-]+)\.svg$/.exec(file)?.[1];
  if (code) byCode.set(code, url);
}

/** The image of a country code, or undefined for "world", unknown or malformed codes. */
export function flagUrl(code: unknown): string | undefined {
  if (typeof code !== 'string') return undefined;
  const key = code.trim().toLowerCase();
  if (key === 'world' || !/^[a-z]{2}(-[a-z0-9]+)?$/.test(key)) return undefined;
  return byCode.get(key);
}

const box = { width: '1.3333333333em', height: '1em', verticalAlign: 'middle', display: 'inline-block' } as const;

/**
 * A country's flag inline with the text; "world" and unknown codes show the generic flag.
 * Every flag we serve is an SVG drawing, so the callers' `svg` flag changes nothing.
 */
export function CountryFlag({ website, code }: { website: boolean; code: string | undefined; svg?: boolean }) {
  const url = flagUrl(code);
  const name = typeof code === 'string' ? code : 'world';
  if (!url) {
    const generic = `${website ? 'static/website/' : ''}images/international.svg`;
    return <img className="country-flag" src={generic} alt="world" style={box} />;
  }
  return <img className="country-flag" src={url} alt={name.toUpperCase()} style={{ ...box, objectFit: 'cover' }} />;
}
