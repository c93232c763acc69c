import { MoreScreen } from '../../../screens/more-screen';

export default function MoreRoute() {
  return <MoreScreen />;
}
