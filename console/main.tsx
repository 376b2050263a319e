import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './ConsoleApp';
import { HostSimulator } from './hostSim';

// The embedded page finds its simulated host here, from its first script.
const sim = new HostSimulator(new URL('./engine/stockfish.js', window.location.href).href);
(window as unknown as { __quorvelConsole: HostSimulator }).__quorvelConsole = sim;
createRoot(document.getElementById('root')!).render(<ConsoleApp sim={sim} />);
// The game engine's worker starts with the console, so the page's first computer move does not
// wait for it to load.
setTimeout(() => sim.gameEngine(), 0);
