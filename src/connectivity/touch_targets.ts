// Android asks for touch targets of at least 48 × 48 dp. The dialogs' buttons are drawn smaller at
// font scale 1; their touch areas grow past the drawing instead, so the buttons look as designed.

export const MIN_TOUCH_TARGET = 48;

// Drawn heights at font scale 1: the label's 20 dp line, plus Paper's label margins of 9 (Retry)
// or the design's padding of 12 (Try Again) above and below. Larger text only makes them taller,
// and both are wider than 48 dp.
const RETRY_HEIGHT = 20 + 2 * 9;
const TRY_AGAIN_HEIGHT = 20 + 2 * 12;

function upTo48(height: number) {
  const grow = Math.max(0, (MIN_TOUCH_TARGET - height) / 2);
  return { top: grow, bottom: grow, left: 0, right: 0 };
}

export const RETRY_HIT_SLOP = upTo48(RETRY_HEIGHT);
export const TRY_AGAIN_HIT_SLOP = upTo48(TRY_AGAIN_HEIGHT);
