/*
 * Takes a move as typed text, lets the game read it and plays it on the board, or shows why it was
 * refused. The text and the message are local state, while turn, game end and suggestions are read
 * from the board at each render, so every board redraw must render this box too. Typing changes
 * the text and clears the message; Enter or a picked suggestion goes to `play`.
 */
import { useEffect, useReducer, useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { readableTheme } from '../../core/theme';
import type { Strings } from '../../strings';
import type { PublishedBoard } from '../publishedBoard';
import { playTypedMove } from '../input';

export interface MoveBoxProps {
  board: PublishedBoard | undefined;
  strings: Strings;
  /** the screen's own rule: not the user's turn in a game */
  disabled?: boolean;
}

/** The website's box for moves by typing, beside the board; it plays through the board's move path. */
export function MoveBox({ board, strings, disabled = false }: MoveBoxProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  const [message, setMessage] = useState('');
  // `onDrawn` returns its own unsubscribe function, which the effect passes on as its cleanup when
  // the board changes.
  useEffect(() => (board ? board.onDrawn(redraw) : undefined), [board]);

  // Edit mode has no legal moves to type. The return stays below the hooks, since React needs the
  // same hooks in each render.
  if (!board || !board.legalMoves) return null;
  const game = board.model;
  const over = board.isGameOver();
  const off = disabled || !board.enabled;

  // The order of the checks decides the message: an illegal move typed after the game has ended
  // reports the end of the game, not the illegal move.
  const play = (typed: string) => {
    const read = game.readTypedMove(typed);
    if (read.kind === 'empty') return;
    if (off) setMessage(strings.a11y_move_not_your_turn);
    else if (over) setMessage(strings.a11y_move_game_over);
    else if (read.kind === 'illegal') setMessage(strings.a11y_move_illegal.replace('{move}', typed.trim()));
    else if (read.kind === 'ambiguous')
      setMessage(strings.a11y_move_ambiguous.replace('{move}', typed.trim()).replace('{options}', read.options.join(', ')));
    else {
      const { from, to, promotion } = read.move;
      // The text is cleared only once the board accepts the move; a refused one stays in the box
      // to be corrected.
      if (playTypedMove(board.view, from, to, promotion)) {
        setMessage('');
        setText('');
      } else setMessage(strings.a11y_move_not_your_turn);
    }
  };

  // the focused label is text in the primary colour: the shade readable on white
  return (
    <ThemeProvider theme={readableTheme}>
      <Autocomplete
        freeSolo
        size="small"
        sx={{ width: '100%', maxWidth: 320, mx: 'auto', mt: 1 }}
        disabled={off}
        options={game.suggestions(text)}
        filterOptions={(options) => options}
        inputValue={text}
        value={null}
        onInputChange={(_event, value, reason) => {
          // Autocomplete also reports its own resets here, for example after a choice. Ignoring
          // them leaves clearing the text to `play`.
          if (reason === 'input') {
            setText(value);
            setMessage('');
          }
        }}
        onChange={(_event, value) => {
          // With `freeSolo`, both Enter on typed text and a picked suggestion arrive as a string;
          // clearing the box gives null.
          if (typeof value === 'string') play(value);
        }}
        renderInput={(params) => (
          <TextField
            {...params}
            label={strings.a11y_move_box}
            placeholder={strings.a11y_move_box_hint}
            error={!!message}
            helperText={message || ' '}
            slotProps={{ ...params.slotProps, formHelperText: { role: 'alert' } as object }}
          />
        )}
      />
    </ThemeProvider>
  );
}
