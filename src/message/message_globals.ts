/** App-wide flags of the message page, set by its openers before they push it. */
export const messagePageGlobals = {
  /** The page opens on its alarm tab (true) or its notice tab (false); its own tab switch writes it. */
  isClickAlarm: false,
};
