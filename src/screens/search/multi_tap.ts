// Letters from a remote's digit keys, as a phone keypad gives them: each press of the same key within
// a moment steps to its next letter in place of the last one; the digit itself ends each cycle, so
// digits can be typed too. 0 gives a space, then 0; 1 gives 1.

/** How long after a press the same key still steps through its letters, in milliseconds. */
export const MULTI_TAP_MS = 1200;

const KEYPAD: Record<string, string> = {
  "0": " 0",
  "1": "1",
  "2": "abc2",
  "3": "def3",
  "4": "ghi4",
  "5": "jkl5",
  "6": "mno6",
  "7": "pqrs7",
  "8": "tuv8",
  "9": "wxyz9",
};

/** The key last pressed, the step it reached and when. */
export interface MultiTapState {
  digit: string;
  step: number;
  at: number;
}

/** Whether the key is one of the keypad's digits. */
export function isKeypadDigit(key: string): boolean {
  return Object.hasOwn(KEYPAD, key);
}

/**
 * The text after pressing `digit` at `now`: a new letter appended, or, for the same key pressed
 * again in time, the last letter replaced by the next one of its cycle.
 */
export function multiTap(
  text: string,
  digit: string,
  now: number,
  last: MultiTapState | null,
): { text: string; state: MultiTapState } {
  const letters = KEYPAD[digit] ?? digit;
  const again = last !== null && last.digit === digit && now - last.at <= MULTI_TAP_MS && text.length > 0;
  if (!again) return { text: text + letters[0], state: { digit, step: 0, at: now } };
  const step = (last.step + 1) % letters.length;
  return { text: text.slice(0, -1) + letters[step], state: { digit, step, at: now } };
}
