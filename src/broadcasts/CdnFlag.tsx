import type { CSSProperties } from 'react';
import { flagUrl } from '../core/CountryFlag';

export interface CdnFlagProps {
  /** a lower-case two-letter country code */
  code: string | undefined;
  svg?: boolean;
  styleProps?: CSSProperties;
  /** the folder of the flag images; by default the 4×3 drawings the page serves itself */
  cdnUrl?: string;
}

/** A country's flag, or nothing for a code without a drawing. */
export function CdnFlag({ code, styleProps, cdnUrl }: CdnFlagProps) {
  const key = typeof code === 'string' ? code.trim().toLowerCase() : '';
  if (!/^[a-z]{2}$/.test(key)) return null;
  const src = cdnUrl ? `${cdnUrl}/${key}.svg` : flagUrl(key);
  if (!src) return null;
  return (
    <img
      className="cdn-flag"
      src={src}
      alt={key.toUpperCase()}
      style={{ width: '1.3333em', height: '1em', objectFit: 'cover', verticalAlign: 'middle', ...styleProps }}
    />
  );
}
