/*
 * Previews one book by its id, with 'sample-salt' as the second argument to useIdParam; a null
 * result gives the not-found page.
 */
import { useIdParam } from '../../navigation';
import { PreviewBookScreen } from '../../route-screens';
import { NotFoundScreen } from '../../screens/not-found-screen';

export default function PreviewBookRoute() {
  const id = useIdParam('id', 'sample-salt');
  if (id === null) return <NotFoundScreen />;
  return <PreviewBookScreen id={id} />;
}
