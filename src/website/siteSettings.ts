// The website visitor's settings, kept in local storage: read back and handed in through the
// host's entry points before the first board draws, and written again whenever one changes.
import { BOARD_IMAGES, PIECE_SETS } from '../board/assets';
import type { MainActions } from '../core/mainActions';
import type { MainStore } from '../core/mainStore';
import type { ChangeSource } from '../core/store';
import type { KeyValueStorage } from '../platform/types';
import type { Report } from '../platform/report';
import { translatedLanguages } from '../strings';

export const SETTINGS_KEY = 'siteSettings';

export interface SiteSettings {
  theme: { color: string; board: string; piece: string };
  lang: string;
  boardSize: string;
  notationStyle: string;
  muted: boolean;
}

const LANGS = ['en', ...translatedLanguages];
const oneOf = (value: unknown, allowed: readonly string[]) => (typeof value === 'string' && allowed.includes(value) ? value : undefined);

/** What local storage holds, each value checked against the choices there are; nothing for a missing or damaged record. */
export function readSiteSettings(storage: KeyValueStorage): Partial<SiteSettings> {
  let saved: unknown;
  try {
    saved = JSON.parse(storage.getItem(SETTINGS_KEY) ?? 'null');
  } catch {
    return {}; // control flow: a damaged record is a visitor with no settings yet
  }
  if (!saved || typeof saved !== 'object') return {};
  const s = saved as Record<string, unknown>;
  const theme = s.theme && typeof s.theme === 'object' ? (s.theme as Record<string, unknown>) : {};
  const color = oneOf(theme.color, ['light', 'dark']);
  const board = oneOf(theme.board, Object.keys(BOARD_IMAGES));
  const piece = oneOf(theme.piece, PIECE_SETS);
  const out: Partial<SiteSettings> = {};
  if (color && board && piece) out.theme = { color, board, piece };
  const lang = oneOf(s.lang, LANGS);
  if (lang) out.lang = lang;
  const boardSize = oneOf(s.boardSize, ['l', 'm', 's']);
  if (boardSize) out.boardSize = boardSize;
  const notationStyle = oneOf(s.notationStyle, ['symbols', 'letters']);
  if (notationStyle) out.notationStyle = notationStyle;
  if (typeof s.muted === 'boolean') out.muted = s.muted;
  return out;
}

export interface SiteSettingsDeps {
  storage: KeyValueStorage;
  main: ChangeSource & Pick<MainStore, 'getTheme' | 'getDateLang' | 'getBoardSize' | 'getNotationStyle' | 'isSoundMuted'>;
  actions: Pick<MainActions, 'setTheme' | 'setLang' | 'setBoardSize' | 'setNotationStyle' | 'setSoundMute'>;
  report: Report;
}

/** Hands the kept settings in, then keeps every later change. Call once, before the first drawing. */
export function rememberSiteSettings(deps: SiteSettingsDeps): void {
  const { main, actions, storage } = deps;
  const saved = readSiteSettings(storage);
  if (saved.theme) actions.setTheme(saved.theme);
  if (saved.lang) actions.setLang(saved.lang);
  if (saved.boardSize) actions.setBoardSize(saved.boardSize);
  if (saved.notationStyle) actions.setNotationStyle(saved.notationStyle);
  if (saved.muted !== undefined) actions.setSoundMute(saved.muted);
  let written = storage.getItem(SETTINGS_KEY);
  main.addChangeListener(() => {
    const now: SiteSettings = {
      theme: { ...main.getTheme() },
      lang: main.getDateLang().split('-')[0] ?? 'en',
      boardSize: main.getBoardSize() ?? 'l',
      notationStyle: main.getNotationStyle() ?? 'symbols',
      muted: main.isSoundMuted(),
    };
    const text = JSON.stringify(now);
    if (text === written) return;
    written = text;
    try {
      storage.setItem(SETTINGS_KEY, text);
    } catch (error) {
      // a full or refused storage loses the setting, not the page
      deps.report(error, 'website.settings');
    }
  });
}
