/** @jest-environment node */
import { byteFigures } from './bytes';

// Sizes do not vary from run to run, so their goals hold in every test run, not only in the
// benchmark's.
describe('the bytes the app puts into a page', () => {
  it.each(byteFigures().filter((figure) => figure.goal !== undefined))(
    '$id: $value B, within $baseline B',
    (figure) => {
      expect(figure.ratio).toBeLessThanOrEqual(figure.goal ?? Infinity);
    },
  );
});
