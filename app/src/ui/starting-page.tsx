/** The device keeps its own splash screen up while it starts: nothing to draw. */
export function StartingPage() {
  return null;
}
