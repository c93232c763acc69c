import type { Book } from '@quillora/domain';
import { FlatList, Text } from 'react-native';

import { useMyBooks } from '../../data';
import { NotFoundScreen } from '../../screens/not-found-screen';

const titleOf = ({ item }: { item: Book }) => <Text testID={`bare-row-${item.id}`}>{item.title}</Text>;
const keyOf = (book: Book) => book.id;

/** True in a browser tab the benchmarks marked as theirs. */
function benchTab(): boolean {
  try {
    return globalThis.localStorage?.getItem('quillora.bench') === '1';
  } catch {
    return false;
  }
}

// The books benchmark's baseline: the same live read shown as a bare FlatList of plain Text rows, in the same
// build. Anyone else (and the device) gets "Page not found".
export default function BareBooksRoute() {
  if (!benchTab()) return <NotFoundScreen />;
  return <BareBooks />;
}

function BareBooks() {
  const books = useMyBooks();
  return <FlatList data={books.data ?? []} renderItem={titleOf} keyExtractor={keyOf} testID="bare-list" />;
}
