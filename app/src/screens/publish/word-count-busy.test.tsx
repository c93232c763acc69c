/*
 * Checks that a 503 during word counting ends in the same "server is busy" message, whether the
 * response carries a JSON error or an empty body.
 */
import { KyApiException } from '@quillora/ky-core';
import { screen } from '@testing-library/react-native';

import { flushMicrotasks, picked, press, renderWizard, stubPicker } from '../../../test/wizard-kit';

describe('counting words while the server is busy', () => {
  it.each([
    [
      'the API error shape',
      JSON.stringify({
        error: { code: 'unavailable', message: 'The server is busy reading other manuscripts.' },
      }),
    ],
    ['a bare 503', ''],
  ])('says the server is busy, from %s', async (_name, body) => {
    const view = await renderWizard({ pickFile: stubPicker(picked('salt.docx')) });
    // The repository's own call, with the server's answer in place of the network.
    view.extractWordCount.mockRestore();
    const post = jest
      .spyOn(view.repository.api, 'postJson')
      .mockRejectedValueOnce(new KyApiException(503, body));

    await press('Choose your manuscript');
    await flushMicrotasks();

    // Shows that the request got as far as the stubbed post, so the message below comes from its
    // rejection and not from an earlier failure.
    expect(post).toHaveBeenCalledWith('/publishingExtractWordCount', expect.anything());
    expect(screen.getByTestId('manuscript-status')).toHaveTextContent(
      'Could not auto-detect word count: The server is busy. Try again in a moment.',
    );
  });
});
