export const Colors = {
  primary: '#2263A8',
  accent: '#10A0C6',
  navy: '#102973',
  /** Snack bars that refuse. */
  refusal: '#B71C1C',
  white: '#FFFFFF',
} as const;
