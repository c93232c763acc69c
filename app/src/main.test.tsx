import { createMemoryBackend } from '@quillora/ky-core';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuthService, useRepository } from './app-context';
import { QuilloraApp } from './main';

describe('QuilloraApp', () => {
  it('hands out the same services across rebuilds', () => {
    const backend = createMemoryBackend();
    const seen: unknown[] = [];
    function Probe() {
      seen.push(useAuthService(), useRepository());
      return <Text>probe</Text>;
    }
    const view = render(
      <QuilloraApp backend={backend} initialLocation="/intro" functionsUrl="http://127.0.0.1:1/api/fn">
        <Probe />
      </QuilloraApp>,
    );
    view.rerender(
      <QuilloraApp backend={backend} initialLocation="/intro" functionsUrl="http://127.0.0.1:1/api/fn">
        <Probe />
      </QuilloraApp>,
    );
    expect(seen.length).toBe(4);
    expect(seen[2]).toBe(seen[0]);
    expect(seen[3]).toBe(seen[1]);
  });
});
