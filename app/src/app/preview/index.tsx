/*
 * Shows the preview shell, with no sign-in gate at this level.
 */
import { PreviewShell } from '../../preview/preview-shell';

export default function PreviewRoute() {
  return <PreviewShell />;
}
