/*
 * Holds the German texts that getStrings('de') copies over a fresh English table; a key left out
 * here keeps its English text, so a partial table is enough.
 */
import type { Translation } from './types';

export const de: Translation = {
  error_empty_board: 'Leeres Brett',
  error_pawn_on_backrank: 'Bauern auf der Grundreihe',
  error_invalid_number_of_kings: 'Ungültige Anzahl von Königen',
  error_kings_too_near: 'Die Könige dürfen nicht nebeneinander stehen',
  error_opponent_is_checked: 'Der Gegner steht im Schach',
  error_checkmated: 'Schachmatt',
  error_stalemated: 'Patt',
  error_the_game_is_drawn: 'Die Partie ist remis',
  error_no_internet: 'Keine Internetverbindung',
  videoUnavailable: 'Video offline nicht verfügbar',
};
