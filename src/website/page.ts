import type { WebsiteDeps } from './deps';

interface PageWindow {
  location: { hash: string; pathname: string; search: string };
  history: { replaceState(data: unknown, unused: string, url?: string): void };
  navigator: { clipboard?: { writeText(text: string): Promise<void> } };
  document: Document;
  URL: typeof URL;
  Blob: typeof Blob;
}

/** The address bar, clipboard and downloads of the page the website runs in. */
export function pageFacilities(scope: unknown): WebsiteDeps['page'] {
  const w = scope as PageWindow;
  return {
    getHash: () => w.location.hash,
    // replaced, not pushed: every move would otherwise be a step of the browser's Back button
    replaceHash: (hash) => w.history.replaceState(null, '', `${w.location.pathname}${w.location.search}${hash}`),
    async copy(text) {
      if (!w.navigator.clipboard) throw new Error('The clipboard is not available on this page.');
      await w.navigator.clipboard.writeText(text);
    },
    download(name, text) {
      const url = w.URL.createObjectURL(new w.Blob([text], { type: 'application/x-chess-pgn' }));
      const link = w.document.createElement('a');
      link.href = url;
      link.download = name;
      w.document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => w.URL.revokeObjectURL(url), 1000);
    },
  };
}
