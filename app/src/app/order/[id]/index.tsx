/*
 * Opens the order whose id is in the route, or the not-found page when that id reads as null.
 */
import { useIdParam } from '../../../navigation';
import { NotFoundScreen } from '../../../screens/not-found-screen';
import { OrderScreen } from '../../../route-screens';

export default function OrderRoute() {
  const id = useIdParam();
  if (id === null) return <NotFoundScreen />;
  return <OrderScreen orderId={id} />;
}
