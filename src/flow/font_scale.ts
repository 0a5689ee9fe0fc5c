/**
 * How far the texts drawn on something of fixed size follow the system's font size (Android's
 * font scale multiplies every other text's size): far enough to be larger text, not so far that
 * they leave their box. Everything else grows with its text instead (bars, buttons, cards and
 * dialogs have a least height, not a height).
 */

/** The validity cards' faces: texts on a picture of 347 × 218 (they shrink to fit below it). */
export const CARD_FACE_MAX_FONT_SCALE = 1.3;

/** The code field's digits, in boxes of 44 × 44. */
export const CODE_DIGIT_MAX_FONT_SCALE = 1.3;

/**
 * The dialogs' titles ("Acumin" 37, large already): further, a word of theirs no longer fits a
 * phone's width and breaks in two.
 */
export const DIALOG_TITLE_MAX_FONT_SCALE = 1.3;
