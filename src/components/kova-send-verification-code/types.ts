/** What the sender hands to a screen that draws it itself. */
export interface SendCodeSlotProps {
  /** `beforeText` while idle, else the seconds left followed by `afterText`. */
  text: string
  counting: boolean
  /** Seconds left; 0 while idle. */
  seconds: number
}

/** Purpose of the code: 1 registration/reset, 2 password change, 3 sign-in, 4 current phone, 5 new phone. */
export type VerifyCodeType = 1 | 2 | 3 | 4 | 5 | '1' | '2' | '3' | '4' | '5'
