/** Marks the app's window so that the system blocks screenshots and recordings of it. */
export type ScreenProtection = () => Promise<void>;
