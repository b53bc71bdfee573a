// Words whose pictures stand beside them (tab icons and labels, the greeting) show once the pictures are in, so both
// arrive in one step; a stalled picture is waited for at most this long, after which the words show alone.
export const PICTURE_WAIT_MS = 2000
