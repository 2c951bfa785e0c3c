// The page's one notice line (the video server, leaving): text only, never markup.

export interface Notices {
  show(text: string): void;
}

export function createNotices(element: HTMLElement): Notices {
  return {
    show(text) {
      element.textContent = text;
    },
  };
}
