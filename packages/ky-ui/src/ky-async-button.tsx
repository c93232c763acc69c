import { KyBusyButton, type KyBusyButtonProps } from './ky-busy-button';

export { type KyButtonLook, type KyButtonLooks, useKyButtonLook } from './ky-busy-button';

export type KyAsyncButtonProps = Omit<KyBusyButtonProps, 'action' | 'face' | 'spinnerColor'> & {
  readonly action: () => Promise<unknown>;
};

/** A filled button of the theme that shows a spinner and ignores taps while its action runs. */
export function KyAsyncButton(props: KyAsyncButtonProps) {
  return <KyBusyButton {...props} />;
}
