/*
 * Checks how fitDrawing places a vehicle drawing on a phone screen: when it is turned, that it
 * fits whole beside the title, and that its cells stay large enough to tap. The size on the screen
 * is worked out separately in onScreen from the returned width and the grid.
 */
import { describe, expect, it } from 'vitest';
import { DIAGRAM_CORVANRIGID4X2, DIAGRAM_CORVANTRACTOR4X2, DIAGRAM_PAVIX12MDIESEL, VEHICLE_DIAGRAMS } from '../../../config/constants';
import { fitDrawing, loadDimensionVehicle, type DiagramGrid } from './diagram-grids';

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
const SMALL_PORTRAIT = { width: 320, height: 568 };
const TITLE = 56;

const gridOf = (key: string): DiagramGrid => loadDimensionVehicle(key)!;

/** The drawing's size on the screen (across and down), turned back as the screen shows it. */
function onScreen(grid: DiagramGrid, box: { width: number; height: number }) {
  const fit = fitDrawing(grid, box, TITLE);
  // 24 px of the width and 34 px of the height lie outside the cells and do not scale with them.
  const cell = (fit.width - 24) / grid.x.length;
  const width = fit.width;
  const height = 34 + grid.y.length * cell * (grid.cell.height / grid.cell.width);
  // Turning swaps the axes, and the title turns along: its 56 px then count across the screen
  // instead of down.
  return { fit, cell, across: fit.turned ? height + TITLE : width, down: fit.turned ? width : height + TITLE };
}

describe('fitDrawing', () => {
  it.each([
    ['a flat drawing on an upright phone is turned', DIAGRAM_PAVIX12MDIESEL, PORTRAIT, true],
    ['a tall drawing on an upright phone stays upright', DIAGRAM_CORVANTRACTOR4X2, PORTRAIT, false],
    ['a tall drawing on a phone held across stays upright', DIAGRAM_CORVANTRACTOR4X2, LANDSCAPE, false],
    ['a flat drawing on a phone held across stays upright', DIAGRAM_PAVIX12MDIESEL, LANDSCAPE, false],
    ['the widest drawing, about as large either way, stays upright', DIAGRAM_CORVANRIGID4X2, PORTRAIT, false],
  ])('%s', (_name, key, box, turned) => {
    expect(fitDrawing(gridOf(key), box, TITLE).turned).toBe(turned);
  });

  it.each([
    ['upright', PORTRAIT, 44],
    ['held across', LANDSCAPE, 44],
    ['small and upright', SMALL_PORTRAIT, 30],
  ])('every drawing fits whole on a phone %s, its cells at least %s px wide', (_name, box, finger) => {
    // Runs over all listed diagrams, so a newly added one is tested too; the key passed to expect
    // names the one that fails.
    for (const key of VEHICLE_DIAGRAMS) {
      const { across, down, cell } = onScreen(gridOf(key), box);
      expect(across, key).toBeLessThanOrEqual(box.width);
      expect(down, key).toBeLessThanOrEqual(box.height);
      expect(cell, key).toBeGreaterThanOrEqual(finger);
    }
  });

  it('gives nothing for a view not measured yet', () => {
    // With no room the cells shrink to nothing and only the fixed 24 px remain: (24 - 24) /
    // columns = 0.
    expect(fitDrawing(gridOf(DIAGRAM_PAVIX12MDIESEL), { width: 0, height: 0 }, TITLE)).toEqual({ turned: false, width: 24 });
  });
});
