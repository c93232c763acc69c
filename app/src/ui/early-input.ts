/** The device draws nothing before start-up: nothing to catch or hand on. */
export const earlyInputScript = '';

export const earlyLabelsScript = '';
export const earlyLabelsStyle = '';

export function takeOverPage(): void {}

export function dropEarlyLabel(_field: HTMLInputElement): void {}
