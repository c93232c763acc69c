// The device keeps its own splash screen up while it starts: no page is kept or drawn before start-up.
export const keptPageScript = '';

export function keptPageShown(): boolean {
  return false;
}

export function dropKeptPage(): void {}

export function forgetKeptPage(_uid?: string | null): void {}

export function keepPage(_path: string, _uid: string, _screenTestId: string): void {}

export function keptPagePath(): string | undefined {
  return undefined;
}
