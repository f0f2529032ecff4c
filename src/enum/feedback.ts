/** The end user's verdict on a bot answer; the server's integer `feedback` indexes this order. */
export enum Feedback {
  unknown = 0,
  positive = 1,
  negative = 2,
}

/** The verdict at an index; anything but an integer 0 to 2 reads as `unknown`. */
export function feedbackAt(index: unknown): Feedback {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 2
    ? (index as Feedback)
    : Feedback.unknown;
}
