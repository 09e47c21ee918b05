/** Colours by role. Screens take colours from here, never as literals of their own. */
export const palette = {
  background: '#141210',
  gold: '#D4AF37',
  beige: '#E6D5B8',
  error: '#CF6679',
  surface: '#1E1A17',
  cream: '#FDFCF0',
  amber: '#D4A843',
  telegram: '#0088CC',
  destructive: '#E06C6C',
  black: '#000000',
  white: '#FFFFFF',
  failureBar: '#F44336',
  successBar: '#4CAF50',
} as const;
