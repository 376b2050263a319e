import type { AppContext } from '../app';

// Placeholder: the root screen, one screen per mode; its owner fills it in.
export function RootScreen(_props: { app: AppContext }) {
  return <div className="quorvel-root" />;
}
