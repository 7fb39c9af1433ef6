/*
 * Holds the load-stop sequence at its file reads, lets another document start meanwhile in one
 * case, then counts the scripts the page was given.
 */
import { FakeController } from '../testing/fakes';
import { runLoadStopSequence, type LoadStopDeps } from './lifecycle';

/** A load stop whose files come when the test lets them, over a browser that may move on. */
function loadStop() {
  let documents = 1;
  let release: () => void = () => undefined;
  const filesRead = new Promise<void>((resolve) => {
    release = resolve;
  });
  const deps: LoadStopDeps = {
    loadStopped: () => undefined,
    enableWebFeatures: async () => undefined,
    readAsset: async (name) => {
      await filesRead;
      return `/* ${name} */`;
    },
    menuButtonCorner: () => null,
    serviceOrigin: 'https://teyo.example',
    documents: () => documents,
  };
  const controller = new FakeController();
  // The sequence starts here and notes document 1 before its first wait, so a later nextDocument()
  // counts as a move.
  return {
    controller,
    run: runLoadStopSequence(deps, controller),
    nextDocument: () => documents++,
    release: () => release(),
  };
}

describe("the load-stop steps' page", () => {
  it.each([
    ['the page still shown', false, 1],
    ['a page that has gone while the files were read', true, 0],
  ])('are given to %s', async (_case, moved, evaluations) => {
    const { controller, run, nextDocument, release } = loadStop();
    if (moved) nextDocument();
    release();
    await run;
    // The steps share one evaluation, hence 1; after a move the count is 2 against the noted 1, so
    // the sequence returns before evaluating.
    expect(controller.scripts).toHaveLength(evaluations);
  });
});
