// The page's notice (the video server, leaving): one line of text, never markup. The stage shows it over the
// video; in whiteboard mode the board shows it above the board instead, where it takes no taps from the ink.

export interface Notices {
  show(text: string): void;
  current(): string;
  subscribe(listener: (text: string) => void): void;
}

export function createNotices(element: HTMLElement): Notices {
  let text = "";
  const listeners: ((text: string) => void)[] = [];
  return {
    show(next) {
      text = next;
      element.textContent = next;
      for (const listener of listeners) listener(next);
    },
    current: () => text,
    subscribe(listener) {
      listeners.push(listener);
    },
  };
}
