/** The device has no page drawn before start-up: nothing can have been typed. */
export function useTypedBeforeStart(_testID: string | undefined, _onText: (text: string) => void): void {}
