import { useIdParam } from '../../navigation';
import { NotFoundScreen } from '../../screens/not-found-screen';
import { PlaceholderScreen } from '../../screens/placeholder-screen';
import { SignedInOnly } from '../../screens/signed-in-only';

export default function WizardRoute() {
  const id = useIdParam();
  if (id === null) return <NotFoundScreen />;
  return (
    <SignedInOnly gateTitle="Publish">
      <PlaceholderScreen title="Publish" detail={`Book ${id}`} />
    </SignedInOnly>
  );
}
