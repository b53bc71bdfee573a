// How the no-network placeholder shows itself.
export type NotworkMode = 'full' | 'tips'
