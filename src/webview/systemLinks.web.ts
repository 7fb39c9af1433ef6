/** The preview has no other apps: an address for one is refused, and the app logs it. */
export async function openWithSystem(address: string): Promise<void> {
  throw new Error(`the preview hands no address to another app (${address})`);
}
