/** The preview server's answer to whether another host's page lets itself be framed. */
export const FRAMING_PATH = '/_teyo/__framing';

/** Asks the preview server; true only when the page refuses every frame of another origin. */
export async function refusesFraming(address: string): Promise<boolean> {
  const answer = await fetch(`${FRAMING_PATH}?url=${encodeURIComponent(address)}`, {
    cache: 'no-store',
  });
  const body: unknown = await answer.json();
  return (
    typeof body === 'object' && body !== null && (body as { refused?: unknown }).refused === true
  );
}
