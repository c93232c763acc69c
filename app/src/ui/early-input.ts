/** The device draws nothing before start-up: nothing to catch or hand on. */
export const earlyInputScript = '';

export function takeOverPage(): void {}
