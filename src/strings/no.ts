/*
 * Gives the Norwegian texts for the exact code 'no'; getStrings copies them over the English ones,
 * so any key not listed here stays in English.
 */
import type { Translation } from './types';

export const no: Translation = {
  error_empty_board: 'Tomt brett',
  error_pawn_on_backrank: 'Bønder på bakerste rad',
  error_invalid_number_of_kings: 'Ugyldig antall konger',
  error_kings_too_near: 'Kongene kan ikke stå ved siden av hverandre',
  error_opponent_is_checked: 'Motstanderen står i sjakk',
  error_checkmated: 'Sjakkmatt',
  error_stalemated: 'Patt',
  error_the_game_is_drawn: 'Partiet er remis',
  error_no_internet: 'Ingen internettforbindelse',
  videoUnavailable: 'Video er ikke tilgjengelig uten nett',
};
