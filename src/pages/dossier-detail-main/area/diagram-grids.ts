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

/**
 * The cells of one vehicle drawing: its columns (numbers from 1) and rows
 * (capital letters from A), and the size of its cell pictures in pixels
 * (every cell of a drawing has the same), from which the enlarged view
 * fits the whole drawing on the screen.
 */
export interface DiagramGrid {
  readonly x: readonly number[];
  readonly y: readonly string[];
  readonly cell: { readonly width: number; readonly height: number };
}

function grid(columns: number, lastRow: string, width: number, height: number): DiagramGrid {
  const rows = lastRow.charCodeAt(0) - 'A'.charCodeAt(0) + 1;
  return Object.freeze({
    x: Object.freeze(Array.from({ length: columns }, (_, i) => i + 1)),
    y: Object.freeze(Array.from({ length: rows }, (_, i) => String.fromCharCode(65 + i))),
    cell: Object.freeze({ width, height }),
  });
}

const GRIDS: ReadonlyMap<string, DiagramGrid> = new Map([
  [DIAGRAM_CORVANRIGID4X2, grid(7, 'D', 109, 160)],
  [DIAGRAM_CORVANRIGID6X2X, grid(5, 'C', 133, 160)],
  [DIAGRAM_CORVANRIGID6X2Y, grid(4, 'D', 160, 133)],
  [DIAGRAM_CORVANTRACTOR4X2, grid(4, 'D', 137, 160)],
  [DIAGRAM_CORVANTRACTOR6X2X, grid(4, 'D', 160, 160)],
  [DIAGRAM_CORVANTRACTOR6X2Y, grid(4, 'D', 149, 160)],
  [DIAGRAM_CORVANTRACTOR6X4, grid(4, 'D', 153, 160)],
  [DIAGRAM_CORVANTRACTORCNG4X2, grid(5, 'D', 116, 160)],
  [DIAGRAM_TREKKO6X4, grid(6, 'D', 123, 160)],
  [DIAGRAM_TREKKO8X2X6, grid(6, 'D', 147, 160)],
  [DIAGRAM_TREKKO8X4, grid(6, 'D', 147, 160)],
  [DIAGRAM_TREKKO8X4TRIDEM, grid(5, 'D', 160, 145)],
  [DIAGRAM_LUMOCAB4X2, grid(4, 'D', 160, 148)],
  [DIAGRAM_LUMOCAB4X2CNG, grid(4, 'D', 160, 140)],
  [DIAGRAM_MEDIRONCNG, grid(5, 'D', 160, 145)],
  [DIAGRAM_MEDIRONDIESEL, grid(5, 'D', 160, 145)],
  [DIAGRAM_PAVIX12MDIESEL, grid(5, 'B', 160, 143)],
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

/** Room for the row letters beside the drawing and the column numbers above it (also at large text sizes). */
const ROW_LABELS_PX = 24;
const COLUMN_LABELS_PX = 34;
/** Margin around the drawing in the enlarged view. */
const MARGIN_PX = 8;
/** A quarter turn must buy this much more size: an upright drawing needs no turn of the phone. */
const TURN_GAIN = 1.15;

/** How the enlarged view lays a drawing out: turned a quarter or not, and the table's width in pixels. */
export interface DrawingFit {
  readonly turned: boolean;
  readonly width: number;
}

/**
 * The largest whole drawing that fits a view of `box` pixels under a title
 * row of `titleHeight` pixels: upright, or on an upright screen turned a
 * quarter, lying along its long side, when that makes the cells clearly
 * larger (a wide drawing). A phone held across is never asked to be turned
 * back: its drawing stays upright.
 */
export function fitDrawing(grid: DiagramGrid, box: { width: number; height: number }, titleHeight: number): DrawingFit {
  const columns = grid.x.length;
  const rowsHigh = (grid.y.length * grid.cell.height) / grid.cell.width;
  const cellWidth = (across: number, down: number) =>
    Math.max(0, Math.min((across - 2 * MARGIN_PX - ROW_LABELS_PX) / columns, (down - titleHeight - 2 * MARGIN_PX - COLUMN_LABELS_PX) / rowsHigh));
  const upright = cellWidth(box.width, box.height);
  const turned = cellWidth(box.height, box.width);
  const turn = box.height > box.width && turned > upright * TURN_GAIN;
  return { turned: turn, width: Math.floor(ROW_LABELS_PX + columns * (turn ? turned : upright)) };
}
