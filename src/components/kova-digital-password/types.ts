/** One box of the code field as the screen draws it. */
export interface DigitBoxSlotProps {
  /** The typed character of this box, or empty text. */
  char: string
  index: number
  /** The box the next character goes into. */
  active: boolean
  /** The hidden field has the keyboard. */
  focused: boolean
}
