// The numbers of the settings' slides: the account's to the left of the menu, the sources' to
// the right.
export const SLIDE = {
  dataKey: -2,
  account: -1,
  menu: 0,
  sources: 1,
  source: 2,
  extensionCode: 3,
  confirmDisconnect: 4,
} as const;
