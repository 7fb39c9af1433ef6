/** The preview cannot close its tab; it shows that the app has closed. */
export const exitApp = (): void => {
  document.body.innerHTML =
    '<div data-testid="closed" style="font-family:sans-serif;padding:24px">closed</div>';
};
