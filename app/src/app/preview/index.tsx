/*
 * Draws the preview shell, which takes no props from the route.
 */
import { PreviewShell } from '../../route-screens';

export default function PreviewRoute() {
  return <PreviewShell />;
}
