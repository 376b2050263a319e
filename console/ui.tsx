import type { ReactNode } from 'react';
import { Card, CardContent, Typography } from '@mui/material';
import type { CallOutcome, HostSimulator } from './hostSim';
import { show } from './pageCalls';
import type { Level, TimelineEntry } from './timeline';

/** What every panel gets: the host, a call into the page, and the status line. */
export interface ConsoleHost {
  sim: HostSimulator;
  /** calls an entry point by name and shows its answer in the status line */
  call(name: string, ...args: unknown[]): CallOutcome;
  /** shows a line of the console's own in the status line */
  say(text: string, level?: Level): void;
}

/** One call on one line: its arguments, what it returned, and why it may not have acted. */
export function describeCall(entry: TimelineEntry): string {
  const head = `${entry.name}(${entry.args.map(show).join(', ')})`;
  if (entry.level === 'error') return `${head}: ${entry.text ?? 'failed'}`;
  const answer = `${head} → ${show(entry.result)}`;
  return entry.level === 'warn' ? `${answer} · cannot act yet: ${entry.text}` : answer;
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ mb: 1.5 }}>
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Typography variant="subtitle2" color="primary" gutterBottom>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}
