import {
  DIAGRAM_CORVANRIGID4X2,
  DIAGRAM_CORVANRIGID6X2X,
  DIAGRAM_CORVANRIGID6X2Y,
  DIAGRAM_CORVANTRACTOR4X2,
  DIAGRAM_CORVANTRACTOR6X2X,
  DIAGRAM_CORVANTRACTOR6X2Y,
  DIAGRAM_CORVANTRACTOR6X4,
  DIAGRAM_CORVANTRACTORCNG4X2,
  DIAGRAM_LUMOCAB4X2,
  DIAGRAM_LUMOCAB4X2CNG,
  DIAGRAM_MEDIRONCNG,
  DIAGRAM_MEDIRONDIESEL,
  DIAGRAM_PAVIX12MDIESEL,
  DIAGRAM_TREKKO6X4,
  DIAGRAM_TREKKO8X2X6,
  DIAGRAM_TREKKO8X4,
  DIAGRAM_TREKKO8X4TRIDEM,
} from '../../../config/constants';

/** The cells of one vehicle drawing: its columns (numbers from 1) and rows (capital letters from A). */
export interface DiagramGrid {
  readonly x: readonly number[];
  readonly y: readonly string[];
}

function grid(columns: number, lastRow: string): DiagramGrid {
  const rows = lastRow.charCodeAt(0) - 'A'.charCodeAt(0) + 1;
  return Object.freeze({
    x: Object.freeze(Array.from({ length: columns }, (_, i) => i + 1)),
    y: Object.freeze(Array.from({ length: rows }, (_, i) => String.fromCharCode(65 + i))),
  });
}

const GRIDS: ReadonlyMap<string, DiagramGrid> = new Map([
  [DIAGRAM_CORVANRIGID4X2, grid(7, 'D')],
  [DIAGRAM_CORVANRIGID6X2X, grid(5, 'C')],
  [DIAGRAM_CORVANRIGID6X2Y, grid(4, 'D')],
  [DIAGRAM_CORVANTRACTOR4X2, grid(4, 'D')],
  [DIAGRAM_CORVANTRACTOR6X2X, grid(4, 'D')],
  [DIAGRAM_CORVANTRACTOR6X2Y, grid(4, 'D')],
  [DIAGRAM_CORVANTRACTOR6X4, grid(4, 'D')],
  [DIAGRAM_CORVANTRACTORCNG4X2, grid(5, 'D')],
  [DIAGRAM_TREKKO6X4, grid(6, 'D')],
  [DIAGRAM_TREKKO8X2X6, grid(6, 'D')],
  [DIAGRAM_TREKKO8X4, grid(6, 'D')],
  [DIAGRAM_TREKKO8X4TRIDEM, grid(5, 'D')],
  [DIAGRAM_LUMOCAB4X2, grid(4, 'D')],
  [DIAGRAM_LUMOCAB4X2CNG, grid(4, 'D')],
  [DIAGRAM_MEDIRONCNG, grid(5, 'D')],
  [DIAGRAM_MEDIRONDIESEL, grid(5, 'D')],
  [DIAGRAM_PAVIX12MDIESEL, grid(5, 'B')],
]);

/** The grid of a diagram key; none for a key without a drawing. */
export function loadDimensionVehicle(key: string): DiagramGrid | undefined {
  return GRIDS.get(key);
}

/**
 * The picture of one cell. Built only for a key with a drawing and a cell
 * of its grid, so no path is ever made from a text the server chose.
 */
export function cellPicture(key: string, code: string): string | undefined {
  const grid = GRIDS.get(key);
  if (!grid || !isCellOf(grid, code)) return undefined;
  return `assets/imgs/dossier-detail-area/${key}/${code}.png`;
}

export function isCellOf(grid: DiagramGrid, code: string): boolean {
  return /^[A-D][1-7]$/.test(code) && grid.y.includes(code[0]) && grid.x.includes(Number(code[1]));
}

/** The selection after a tap on a cell: the tapped cell, or none when it was the one selected. */
export function toggledSelection(current: string, tapped: string): string {
  return tapped === current ? '' : tapped;
}
