/** The application window; a browser tab has none to show or hide, so both complete at once. */
export const DesktopWindow = {
  show: async (): Promise<void> => {},
  hide: async (): Promise<void> => {},
};
