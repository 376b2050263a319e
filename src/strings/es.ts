/*
 * Supplies the Spanish texts laid over the English table for the exact code 'es'; keys missing
 * here, such as 'checkmate', are then read in English.
 */
import type { Translation } from './types';

export const es: Translation = {
  error_empty_board: 'Tablero vacío',
  error_pawn_on_backrank: 'Peones en la primera u octava fila',
  error_invalid_number_of_kings: 'Número de reyes no válido',
  error_kings_too_near: 'Los reyes no pueden estar uno al lado del otro',
  error_opponent_is_checked: 'El rival está en jaque',
  error_checkmated: 'Jaque mate',
  error_stalemated: 'Rey ahogado',
  error_the_game_is_drawn: 'La partida es tablas',
  error_no_internet: 'Sin conexión a Internet',
  videoUnavailable: 'Vídeo no disponible sin conexión',
};
