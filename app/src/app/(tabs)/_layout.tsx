/*
 * Wraps the tab routes in HomeShell, which gets no props from here.
 */
import { HomeShell } from '../../screens/shell';

export default function TabsLayout() {
  return <HomeShell />;
}
