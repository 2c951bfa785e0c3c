// The video grid's rules, without the DOM: the hosts first (the first of them largest, across the whole row),
// then everyone else in the order they came; two columns from 360 px down, three above 600 px.

export interface GridTile {
  id: string;
  host: boolean;
  /** When the tile appeared: ties keep the order people came in. */
  since: number;
}

export interface GridPlace {
  id: string;
  /** The tile spans the whole row (the teacher's). */
  wide: boolean;
}

export function gridColumns(width: number): number {
  return width > 600 ? 3 : 2;
}

export function gridOrder(tiles: readonly GridTile[]): GridPlace[] {
  const sorted = [...tiles].sort((a, b) => Number(b.host) - Number(a.host) || a.since - b.since);
  return sorted.map((tile, index) => ({ id: tile.id, wide: index === 0 && tile.host }));
}
