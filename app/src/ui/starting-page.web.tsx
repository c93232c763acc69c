import { keptPageShown } from './kept-page';
import { palette } from '../theme/tokens';

/**
 * What a page that waits for start-up shows meanwhile: the phone's splash, written into the page's HTML so
 * that it is there before the script runs. React takes it away with the page itself.
 */
export function StartingPage() {
  // The page kept from the last visit has taken the splash's place.
  if (keptPageShown()) return null;
  return (
    <div id="splash" aria-hidden="true" style={splash}>
      <img src="/splash-icon.png" width={160} height={160} alt="" />
    </div>
  );
}

const splash = {
  position: 'fixed',
  inset: 0,
  zIndex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: palette.paper,
} as const;
