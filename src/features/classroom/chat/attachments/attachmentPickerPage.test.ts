/*
 * Evaluates the finished page's own script against fake browser objects and checks what it posts,
 * paints and alerts. `choose` registers a file's decoded size, `loadPage` runs the script with
 * fresh fakes and recording arrays, and `handleChoice` then drives reading, decoding, drawing and
 * posting. The fakes call their handlers at once, so the whole chain has finished when `choose`
 * returns and no test waits. The last two tests read the page's HTML as text instead.
 */
import { attachmentPickerPage } from "./attachmentPickerPage";

// The page's own script, evaluated as the page runs it, with small stand-ins for the browser's file
// reader, picture decoder and canvas. The browser tests run the same page for real in Chromium.

interface FakeFile {
  name: string;
  type: string;
  /** What the reader produces; null when reading fails. */
  dataUrl: string | null;
  /** The decoded picture's size; null when it cannot be decoded. */
  size?: { width: number; height: number } | null;
}

/**
 * The functions `loadPage` returns out of the script. They are named there inside a string, so the
 * compiler cannot notice when one is renamed in the page.
 */
interface PageFunctions {
  pictureSize(width: number, height: number): { width: number; height: number };
  chosenFile(name: string, type: string): { name: string; type: string; picture: boolean };
  handleChoice(input: { files: FakeFile[]; value: string }): void;
}

/**
 * The capture is greedy, from the first opening script tag to the last closing one. Without a
 * match, `loadPage` throws, because the functions its return statement names would not exist.
 */
const script = /<script>([\s\S]*)<\/script>/.exec(attachmentPickerPage)?.[1] ?? "";

function loadPage(canvasFails = false) {
  const posted: unknown[] = [];
  /** What was painted on the picture's canvas, in order. */
  const painted: string[] = [];
  const alerts: string[] = [];
  // Having this `postMessage` sends the page's `send` down its web view branch. Parsing here lets
  // tests compare objects and also requires the page to post JSON text.
  const window = { ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text)) } };
  class FileReader {
    result: string | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    /**
     * Sets the result before calling a handler, because the page's `onload` reads `reader.result`.
     * The handlers run inside this call, so the page has to assign them first.
     */
    readAsDataURL(file: FakeFile) {
      this.result = file.dataUrl;
      if (file.dataUrl === null) this.onerror?.();
      else this.onload?.();
    }
  }
  class Image {
    naturalWidth = 0;
    naturalHeight = 0;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    /**
     * Assigning the source stands for decoding: a data URL found in `decodable` loads, any other
     * fails. The natural sizes are set before `onload`, which passes them to `pictureSize`.
     */
    set src(data: string) {
      const size = decodable.get(data);
      if (!size) {
        this.onerror?.();
        return;
      }
      this.naturalWidth = size.width;
      this.naturalHeight = size.height;
      this.onload?.();
    }
  }
  const document = {
    // With no input element found, the script attaches no change listener; tests call
    // `handleChoice` themselves.
    getElementById: () => null,
    createElement: () => ({
      width: 0,
      height: 0,
      getContext: () => {
        // `fillRect` reads the colour from this object when it is called, so a colour set too late
        // would be recorded as #000000.
        const context = {
          fillStyle: "#000000",
          fillRect: (x: number, y: number, w: number, h: number) =>
            painted.push(`fill ${context.fillStyle} ${x},${y} ${w}x${h}`),
          drawImage: () => painted.push("picture"),
        };
        return context;
      },
      // Writes the canvas size and the quality into the result, so one expected string such as
      // "JPEG-1280x960-0.82" checks both. The throw lands in the page's `catch`, which sends the
      // data as read.
      toDataURL(type: string, quality: number) {
        if (canvasFails) throw new Error("tainted");
        return `data:${type};base64,JPEG-${this.width}x${this.height}-${quality}`;
      },
    }),
  };
  // These parameter names hide the real globals from the script, and the arguments of `run` must
  // follow the same order. Each run also gets its own copies of the script's variables.
  const run = new Function(
    "window",
    "document",
    "FileReader",
    "Image",
    "alert",
    `${script}\nreturn { pictureSize: pictureSize, chosenFile: chosenFile, handleChoice: handleChoice };`,
  ) as (...args: unknown[]) => PageFunctions;
  const page = run(window, document, FileReader, Image, (text: string) => alerts.push(text));
  return { page, posted, alerts, painted };
}

/**
 * Decoded sizes by data URL, shared by all tests and not cleared between them. A picture meant to
 * fail needs a data URL that no earlier test registered with a size.
 */
const decodable = new Map<string, { width: number; height: number }>();
/**
 * The size has to be registered before `handleChoice`, since the fake picture looks it up during
 * that call.
 */
const choose = (file: FakeFile, canvasFails = false) => {
  if (file.dataUrl !== null && file.size) decodable.set(file.dataUrl, file.size);
  const loaded = loadPage(canvasFails);
  loaded.page.handleChoice({ files: [file], value: "C:\\fakepath\\x" });
  return loaded;
};

describe("the picker's rules", () => {
  const { page } = loadPage();

  // For 4000 × 3000 the height is 3000 × 1280 / 4000 = 960. For 1281 × 3 it is about 2.998, which
  // rounds to 3. Equal sides take the portrait branch and still give 1280 × 1280.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [2000, 2000, 1280, 1280],
    [800, 600, 800, 600],
    [1280, 1280, 1280, 1280],
    [1281, 3, 1280, 3],
    [3, 1281, 3, 1280],
    // 1000 × 1280 / 2560 = 500; 1001 × 1280 / 2560 = 500.5, a half, rounds up.
    [2560, 1001, 1280, 501],
    [1001, 2560, 501, 1280],
  ])("%d × %d is drawn at %d × %d", (width, height, toWidth, toHeight) => {
    expect(page.pictureSize(width, height)).toEqual({ width: toWidth, height: toHeight });
  });

  // An ending is added only to a name without a dot. The default "document.pdf" already has one,
  // so it stays even when the type makes the file a picture.
  it.each([
    ["a picture name", "board.PNG", "image/png", "board.PNG", true],
    ["a picture name without a type", "scan.jpeg", "", "scan.jpeg", true],
    ["a picture type without a dot in the name", "IMG_1234", "image/heic", "IMG_1234.jpg", true],
    ["another file without a dot", "README", "text/plain", "README.pdf", false],
    ["another file without a dot or type", "notes", "", "notes.pdf", false],
    ["no name", "", "", "document.pdf", false],
    ["no name, a picture type", "", "image/png", "document.pdf", true],
    ["a name with a dot is left alone", "report.final", "", "report.final", false],
  ])("%s: %p (%p) goes as %p", (_why, name, type, sentName, picture) => {
    expect(page.chosenFile(name, type)).toMatchObject({ name: sentName, picture });
  });
});

describe("the page, when a file is chosen", () => {
  it("re-encodes every decodable picture as a JPEG at 0.82 under its own name", () => {
    const { posted } = choose({
      name: "board.png",
      type: "image/png",
      dataUrl: "data:image/png;base64,A",
      size: { width: 4000, height: 3000 },
    });
    expect(posted).toEqual([
      {
        type: "CHAT_FILE_SELECTED",
        fileName: "board.png",
        fileType: "image/jpeg",
        fileData: "data:image/jpeg;base64,JPEG-1280x960-0.82",
      },
    ]);
    // A picture within the limit keeps its size but is still re-encoded; there is no shortcut for
    // small ones.
    const small = choose({
      name: "small.gif",
      type: "image/gif",
      dataUrl: "data:image/gif;base64,B",
      size: { width: 800, height: 600 },
    });
    expect(small.posted).toEqual([
      expect.objectContaining({
        fileType: "image/jpeg",
        fileData: "data:image/jpeg;base64,JPEG-800x600-0.82",
      }),
    ]);
  });

  it("paints the canvas white under the picture, so what was transparent is white in the JPEG", () => {
    const { posted, painted } = choose({
      name: "logo.png",
      type: "image/png",
      dataUrl: "data:image/png;base64,T",
      size: { width: 300, height: 200 },
    });
    // The order matters: a fill after the picture would cover it.
    expect(painted).toEqual(["fill #ffffff 0,0 300x200", "picture"]);
    expect(posted).toEqual([expect.objectContaining({ fileData: "data:image/jpeg;base64,JPEG-300x200-0.82" })]);
  });

  // Without a type, the ".webp" ending alone makes this a picture, and the fallback then supplies
  // "image/jpeg".
  it.each([
    ["with its own type", "image/webp", "image/webp"],
    ["as image/jpeg without a type", "", "image/jpeg"],
  ])("sends a picture it cannot decode as read, %s", (_why, type, sentType) => {
    const { posted } = choose({ name: "odd.webp", type, dataUrl: "data:image/webp;base64,C", size: null });
    expect(posted).toEqual([
      {
        type: "CHAT_FILE_SELECTED",
        fileName: "odd.webp",
        fileType: sentType,
        fileData: "data:image/webp;base64,C",
      },
    ]);
  });

  it("sends the data as read when drawing or encoding fails", () => {
    // The picture decodes here, so the failure comes from `toDataURL` and not from the image's
    // `onerror`.
    const { posted } = choose(
      {
        name: "a.png",
        type: "image/png",
        dataUrl: "data:image/png;base64,D",
        size: { width: 10, height: 10 },
      },
      true,
    );
    expect(posted).toEqual([
      expect.objectContaining({ fileType: "image/png", fileData: "data:image/png;base64,D" }),
    ]);
  });

  // The type inside the data URL is left as read; only the message's `fileType` gets the default.
  it("sends any other file at once, as application/pdf when it has no type", () => {
    const { posted } = choose({ name: "notes", type: "", dataUrl: "data:application/octet-stream;base64,E" });
    expect(posted).toEqual([
      {
        type: "CHAT_FILE_SELECTED",
        fileName: "notes.pdf",
        fileType: "application/pdf",
        fileData: "data:application/octet-stream;base64,E",
      },
    ]);
  });

  it("shows its own alert and sends nothing when the file cannot be read", () => {
    const { posted, alerts } = choose({ name: "a.pdf", type: "application/pdf", dataUrl: null });
    expect(posted).toEqual([]);
    expect(alerts).toEqual(["Could not read selected file."]);
  });

  it("does nothing when no file was chosen", () => {
    const { page, posted, alerts } = loadPage();
    page.handleChoice({ files: [], value: "" });
    expect([posted, alerts]).toEqual([[], []]);
  });
});

it("is one inline page: no address to load, a file input of every type, one file at a time", () => {
  expect(attachmentPickerPage).not.toMatch(/\b(src|href)=["']?(https?:)?\/\//);
  // Checks the chat's own card; another card passed to `pickerPage` may accept less.
  expect(attachmentPickerPage).toContain('<input id="file" type="file" accept="*/*"');
  expect(attachmentPickerPage).not.toContain("multiple");
  expect(attachmentPickerPage).toContain("default-src 'none'");
});

it("is a page readers can name and people can zoom: a language, a title, and no lock on scaling", () => {
  expect(attachmentPickerPage).toMatch(/<html lang="en">/);
  expect(attachmentPickerPage).toMatch(/<title>[^<]+<\/title>/);
  expect(attachmentPickerPage).not.toMatch(/user-scalable=no|maximum-scale/);
});
