import { KyEmptyState, OxButton } from '../controls';
import { type AppPath, hrefs, useScreenNavigation } from '../navigation';
import { ScreenScaffold } from '../ui/screen-scaffold';

export interface SignInToViewProps {
  /** What the page would show, as in "Sign in to view this book". */
  readonly title: string;
  /** The page itself, which sign-in comes back to. */
  readonly returnTo: AppPath;
  readonly testID?: string;
}

/** A page opened from a link while signed out: says what it needs, and signs in on the way back to it. */
export function SignInToView({ title, returnTo, testID }: SignInToViewProps) {
  const navigation = useScreenNavigation();
  return (
    <ScreenScaffold testID={testID}>
      <KyEmptyState
        icon="lock-outline"
        title={title}
        action={
          <OxButton
            label="Sign in"
            action={async () => navigation.push(hrefs.signInThen(returnTo))}
            testID="sign-in-to-view"
          />
        }
      />
    </ScreenScaffold>
  );
}
