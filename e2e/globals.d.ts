// The page-side handler call that the app defines in the service's pages.
interface Window {
  TeyoBridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
}
