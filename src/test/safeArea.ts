/** A phone-sized window without insets, for tests that render the navigator. */
export const TEST_SAFE_AREA = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
