// The video grid on the page: one tile per person (a video or, without one, the initial), the name under it,
// and a ring while the person speaks. Audio plays from each tile's media element, also in "Audio only".
import { gridColumns, gridOrder, type GridTile } from "./mediaGrid";

interface Tile extends GridTile {
  box: HTMLElement;
  video: HTMLVideoElement;
  stream: MediaStream;
}

export interface MediaTiles {
  /** The person's tile, made on first use. */
  upsert(id: string, name: string, host: boolean, own: boolean): void;
  addTrack(id: string, track: MediaStreamTrack): void;
  removeTrack(id: string, track: MediaStreamTrack): void;
  remove(id: string): void;
  speaking(id: string, on: boolean): void;
  /** "Audio only": no video drawn (and none received). */
  setAudioOnly(on: boolean): void;
  clear(): void;
}

export function createMediaTiles(parent: HTMLElement): MediaTiles {
  const grid = document.createElement("div");
  grid.className = "media-grid";
  grid.setAttribute("aria-label", "Video grid");
  parent.appendChild(grid);
  const tiles = new Map<string, Tile>();

  function layout(): void {
    grid.style.gridTemplateColumns = `repeat(${gridColumns(grid.clientWidth || window.innerWidth)}, 1fr)`;
    for (const place of gridOrder([...tiles.values()])) {
      const tile = tiles.get(place.id);
      if (!tile) continue;
      tile.box.classList.toggle("media-tile-wide", place.wide);
      grid.appendChild(tile.box);
    }
  }
  window.addEventListener("resize", layout);

  return {
    upsert(id, name, host, own) {
      if (tiles.has(id)) return;
      const box = document.createElement("figure");
      box.className = "media-tile";
      box.dataset.feed = id;
      if (own) box.dataset.own = "true";
      const video = document.createElement("video");
      video.autoplay = true;
      video.playsInline = true;
      // The own tile is never played back (echo); everyone else's audio plays from their tile.
      video.muted = own;
      const caption = document.createElement("figcaption");
      caption.textContent = own ? `${name} (You)` : name;
      box.append(video, caption);
      const stream = new MediaStream();
      video.srcObject = stream;
      tiles.set(id, { id, host, since: performance.now(), box, video, stream });
      layout();
    },
    addTrack(id, track) {
      const tile = tiles.get(id);
      if (!tile) return;
      for (const old of tile.stream.getTracks())
        if (old.kind === track.kind && old !== track) tile.stream.removeTrack(old);
      if (!tile.stream.getTracks().includes(track)) tile.stream.addTrack(track);
      // A new track on the same stream: start playing it again.
      void tile.video.play().catch(() => {});
    },
    removeTrack(id, track) {
      tiles.get(id)?.stream.removeTrack(track);
    },
    remove(id) {
      const tile = tiles.get(id);
      if (!tile) return;
      tile.video.srcObject = null;
      tile.box.remove();
      tiles.delete(id);
      layout();
    },
    speaking(id, on) {
      tiles.get(id)?.box.classList.toggle("media-tile-speaking", on);
    },
    setAudioOnly(on) {
      grid.classList.toggle("media-grid-audio-only", on);
    },
    clear() {
      for (const id of [...tiles.keys()]) this.remove(id);
    },
  };
}
