import { PlaceholderScreen } from '../../screens/placeholder-screen';

export default function PreviewRoute() {
  return <PlaceholderScreen title="Preview" />;
}
