// Local tournaments: what the routes and the game server need from this folder.
export { TournamentDirector, DEFAULT_SETTINGS } from './director';
export type { DirectorOptions, DirectorSettings, GameOutcome, GameRequest, GameRunner, Clock, Timers, Outcome } from './director';
export { currentTimeAnswer, publicTournamentsAnswer, tournamentAnswer } from './answers';
export type {
  Answer,
  PublicTournamentsAnswer,
  TournamentAnswer,
  TournamentGameAnswer,
  TournamentListEntry,
  TournamentRoundAnswer,
  TournamentUserAnswer,
} from './answers';
export type { DirectorState, PlayerProfile, Ratings, TournamentRecord, TournamentRound, RoundGame, Phase } from './model';
export { timeControlCategory } from './model';
export { housePlayers } from './seed';
export { pairRound } from './swiss';
export type { Pairing, PairingPlayer, Pairings } from './swiss';
export { standings, byStanding } from './standings';
export type { Standing, StandingsPlayer } from './standings';
export type { GameResult, PlayedGame, PlayedRound, ScoringOptions } from './results';
