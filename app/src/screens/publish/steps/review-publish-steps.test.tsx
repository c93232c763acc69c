/*
 * Walks the publishing wizard through steps 16 to 19 and checks what each shows and which backend
 * calls it makes. renderWizardAt brings up the wizard at a step and hands back a view whose mocks
 * stand in for checkout, proof, approval, publishing and opening links; a test changes a mock's
 * next reply after rendering and before the tap that uses it. renderStepAlone mounts one component
 * instead, on a draft that its callback may edit. Overlapping work is tested with deferred, which
 * holds a reply open until the test settles it, followed by flushMicrotasks so that the follow-up
 * work finishes before the assertions.
 */
import { PrintRunSelection } from '@quillora/domain';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  bookId,
  readyBook,
  isDisabled,
  panel,
  renderStepAlone,
  renderWizardAt,
  tap,
} from '../../../../test/wizard-finalize-kit';
import { backendFailure, continueOn, deferred, flushMicrotasks } from '../../../../test/wizard-kit';
import { PaymentStep } from './step-17-payment';
import { PublishAction } from './step-19-publish';

// Each test walks the real frame to its step, which is slow on a busy machine.
jest.setTimeout(30_000);

/**
 * Takes the row's second child as its value, so adding an element ahead of the value in a review
 * row breaks this lookup. A missing row throws in getByTestId rather than giving undefined.
 */
const rowValue = (label: string) =>
  (screen.getByTestId(`review-${label}`).children[1] as ReactTestInstance).props.children as string;
/**
 * Works only where the element has one string as its child. Text built from several JSX pieces
 * would come back as an array and fail the toBe checks.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

// Puts methods replaced with jest.spyOn back, so that a stubbed reply from one test cannot answer
// a call in the next.
afterEach(() => jest.restoreAllMocks());

describe('step 16, review', () => {
  it('lists the choices and the ISBN owed by default', async () => {
    await renderWizardAt(16);
    // The values come back in the order of the labels listed here, so this checks each row's
    // content but not the order of rows on the screen.
    expect(
      [
        'Title',
        'Author',
        'Formats',
        'Categories',
        'Fulfillment',
        'Services',
        'Distribution',
        'ISBN',
        'Pre-Order',
      ].map(rowValue),
    ).toEqual([
      'The Salt Road',
      'Ada Quill',
      'Ebook',
      '1 selected',
      'Not set',
      'None',
      '5 channels',
      'Purchase (£10)',
      'No',
    ]);
    // A query is used because the row must be absent: getByTestId would throw here instead of
    // returning null.
    expect(screen.queryByTestId('review-Print Run')).toBeNull();
    expect(screen.getByText('Total due at payment')).toBeTruthy();
    // With no services chosen, the £10 ISBN purchase is the whole sum due.
    expect(text('review-total')).toBe('£10.00');
  });

  it('shows an own ISBN and nothing due for a book that has one', async () => {
    await renderWizardAt(16, { isbn: '9780306406157', allowPreorder: true, preorderDate: '2027-05-01' });
    // The book's own number replaces the purchase text, and the pre-order row shows the date
    // itself rather than a yes. The £10.00 of the default case therefore drops to £0.00.
    expect([rowValue('ISBN'), rowValue('Pre-Order')]).toEqual(['9780306406157', '2027-05-01']);
    expect(text('review-total')).toBe('£0.00');
  });
});

describe('step 17, payment', () => {
  it('owes £10.00 for the ISBN, opens the checkout, and reopens the same one for the same order', async () => {
    const view = await renderWizardAt(17);
    expect(screen.getByText('ISBN Purchase')).toBeTruthy();
    expect(text('payment-total')).toBe('£10.00');
    await tap('payment-pay');
    expect(view.publishOrderCheckoutUrl).toHaveBeenCalledWith(bookId, true, []);
    expect(view.openURL).toHaveBeenLastCalledWith('https://pay.example/c/1');
    expect(screen.getByText('Complete payment in your browser.')).toBeTruthy();

    // A second tap on an unchanged order must reuse the checkout address already received: links
    // opened go from 1 to 2 while checkout requests stay at 1.
    await tap('payment-pay');
    expect(view.publishOrderCheckoutUrl).toHaveBeenCalledTimes(1);
    expect(view.openURL).toHaveBeenCalledTimes(2);

    // Paid in the browser: the book has its ISBN, so the backend is asked again and owes nothing.
    view.publishOrderCheckoutUrl.mockResolvedValueOnce(undefined);
    // The ISBN arrives through the stored book document, not through the wizard's own fields. The
    // flush after it lets the wizard take in the change before the next tap.
    await act(async () =>
      view.backend.documents.set(`books/${bookId}`, { ...readyBook, isbn: '9798000000007' }),
    );
    await flushMicrotasks();
    await tap('payment-pay');
    // The changed order makes the remembered checkout stale, so requests go from 1 to 2. The reply
    // is undefined, meaning nothing is owed, so the count of opened links stays at 2.
    expect(view.publishOrderCheckoutUrl).toHaveBeenCalledTimes(2);
    expect(view.openURL).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Nothing to pay. You can continue.')).toBeTruthy();
  });

  it('runs one payment at a time', async () => {
    const view = await renderWizardAt(17);
    // Keeps the first request unanswered, so that the second press lands while it is still
    // running.
    const reply = deferred<string | undefined>();
    view.publishOrderCheckoutUrl.mockReturnValueOnce(reply.promise);
    await tap('payment-pay');
    expect(isDisabled('payment-pay')).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('payment-pay')));
    await act(async () => reply.resolve('https://pay.example/c/2'));
    await flushMicrotasks();
    // Both counts are checked after the reply has settled, since a second request or a second
    // opened page could otherwise turn up late and go unnoticed.
    expect(view.publishOrderCheckoutUrl).toHaveBeenCalledTimes(1);
    expect(view.openURL).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the backend', backendFailure('No word count for this book yet.'), 'No word count for this book yet.'],
    ['anything else', new Error('offline'), 'Could not start payment'],
  ])('shows a refusal from %s in the panel', async (_case, failure, shown) => {
    // A backend failure carries a message fit for the author and is shown word for word; any other
    // error is replaced by a general text, so "offline" never reaches the panel.
    const view = await renderWizardAt(17);
    view.publishOrderCheckoutUrl.mockRejectedValueOnce(failure);
    await tap('payment-pay');
    expect(panel()).toBe(shown);
    expect(view.openURL).not.toHaveBeenCalled();
  });

  it('opens only web addresses', async () => {
    const view = await renderWizardAt(17);
    // The request itself succeeds here. It is the scheme of the returned address that is refused,
    // and the author sees the same text as for a failed start.
    view.publishOrderCheckoutUrl.mockResolvedValueOnce('javascript:alert(1)');
    await tap('payment-pay');
    expect(view.openURL).not.toHaveBeenCalled();
    expect(panel()).toBe('Could not start payment');
  });

  it('needs nothing from an author with an own ISBN and no services', async () => {
    await renderWizardAt(17, { isbn: '9780306406157' });
    expect(screen.getByText('No upfront payment required.')).toBeTruthy();
    expect(screen.getByText('You have not added any paid services or an ISBN purchase.')).toBeTruthy();
    // With nothing to pay the button is left out altogether, not merely disabled.
    expect(screen.queryByTestId('payment-pay')).toBeNull();
  });

  it('lists services with their details, and the print run billed apart', async () => {
    await renderStepAlone(PaymentStep, (d) => {
      d.services = ['proofreading', 'cover-design'];
      d.wordCount = 500;
      d.fulfillment = 'both';
      d.printRun = new PrintRunSelection({ quantity: 100, pageCount: 200 });
    });
    // 500 words at £0.015 each come to £7.50, which is the odd £7.50 in the £517.50 total. The run
    // of 100 copies has its own line and is not part of that total, nor of the sum on the pay
    // button.
    expect(screen.getByText('500 words × £0.015/word')).toBeTruthy();
    expect(screen.getByText('£7.50')).toBeTruthy();
    expect(text('payment-total')).toBe('£517.50');
    expect(screen.getByText('Print run (100 copies)')).toBeTruthy();
    expect(screen.getByTestId('payment-print-run')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pay £517.50 via Stripe' })).toBeTruthy();
  });

  it('warns and holds the pay button while a per-word service has no word count', async () => {
    const view = await renderStepAlone(PaymentStep, (d) => {
      d.services = ['dev-editing'];
      d.wordCount = undefined;
    });
    expect(screen.getByTestId('payment-word-count')).toBeTruthy();
    expect(screen.getByText('Word count required')).toBeTruthy();
    // Without a word count a per-word price cannot be worked out, so paying is held back. The
    // direct press below checks that no request leaves, beyond the button merely looking disabled.
    expect(isDisabled('payment-pay')).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('payment-pay')));
    expect(view.publishOrderCheckoutUrl).not.toHaveBeenCalled();
  });

  it('says the print run is billed apart when nothing else is due', async () => {
    await renderStepAlone(PaymentStep, (d) => {
      d.isbnChoice = 'own';
      d.fulfillment = 'print_run';
      d.printRun = new PrintRunSelection({ quantity: 50, pageCount: 200 });
    });
    // An own ISBN and no services leave nothing due now, yet the author must still learn that the
    // 50 copies will cost something later.
    expect(
      screen.getByText(
        'Your print run (Print run (50 copies)) is billed separately at fulfilment, including delivery.',
      ),
    ).toBeTruthy();
  });
});

describe('step 18, proof approval', () => {
  it('makes one proof however often "Generate Proof" is tapped, then opens and approves it', async () => {
    const view = await renderWizardAt(18);
    const proof = deferred<{ fileUrl: string | undefined; proofId: string | undefined }>();
    view.generateProof.mockReturnValueOnce(proof.promise);
    await tap('proof-generate');
    // Pressed again while the first proof is pending; the single call counted below shows that
    // this press started nothing.
    await act(async () => fireEvent.press(screen.getByTestId('proof-generate')));
    await act(async () => proof.resolve({ fileUrl: 'https://files.example/p.pdf', proofId: 'p7' }));
    await flushMicrotasks();
    expect(view.generateProof).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Your proof is ready for review.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'View proof PDF' })));
    expect(view.openURL).toHaveBeenCalledWith('https://files.example/p.pdf');
    await tap('proof-approve');
    // The id approved must be the one from the generation reply, here p7. An undefined panel means
    // that no error is showing.
    expect(view.approveProof).toHaveBeenCalledWith(bookId, 'p7');
    expect(panel()).toBeUndefined();
  });

  it.each([
    [
      'the backend',
      backendFailure('Upload a manuscript first, then generate a proof.'),
      'Upload a manuscript first, then generate a proof.',
    ],
    ['anything else', new Error('offline'), 'Proof generation failed'],
  ])('stays unready when generation fails in %s', async (_case, failure, shown) => {
    const view = await renderWizardAt(18);
    view.generateProof.mockRejectedValueOnce(failure);
    await tap('proof-generate');
    expect(panel()).toBe(shown);
    // A failure must not leave the step looking ready, because approval needs a proof that exists.
    expect(screen.queryByText('Your proof is ready for review.')).toBeNull();
  });

  it('shows a refused approval', async () => {
    const view = await renderWizardAt(18);
    // Generation keeps its normal reply, so only the approval fails. On this step the backend's
    // message appears without the "Publishing failed:" prefix that step 19 adds.
    view.approveProof.mockRejectedValueOnce(backendFailure('This proof failed. Generate a new one.'));
    await tap('proof-generate');
    await tap('proof-approve');
    expect(panel()).toBe('This proof failed. Generate a new one.');
  });
});

describe('step 19, publish', () => {
  it('generates, approves and publishes without a visit to step 18, then stays published', async () => {
    const view = await renderWizardAt(19);
    expect(text('publish-summary')).toBe(
      '"The Salt Road" will be submitted to 5 distribution channels. You will receive updates as each channel confirms your book is live.',
    );
    await tap('wizard-publish');
    expect(view.generateProof).toHaveBeenCalledWith(bookId);
    expect(view.approveProof).toHaveBeenCalledWith(bookId, 'p1');
    expect(view.publishBook).toHaveBeenCalledWith(bookId);
    // The checks above prove that the calls happened but not their order. Jest numbers calls
    // across all mocks, so a lower number shows that approval came before publishing.
    expect(view.approveProof.mock.invocationCallOrder[0]).toBeLessThan(
      view.publishBook.mock.invocationCallOrder[0],
    );
    expect(screen.getByText('Your book has been submitted for distribution!')).toBeTruthy();
    // The text appears in two places once the book is out, so getByText would throw on it.
    expect(screen.getAllByText('Published!')).toHaveLength(2);
    expect(isDisabled('wizard-publish')).toBe(true);
    expect(text('publish-summary')).toContain('has been submitted to 5 distribution channels');
    // The finished page leads on to the book.
    await tap('view-published-book');
    expect(view.navigation.push).toHaveBeenCalledWith(`/book/${bookId}`);
  });

  it('waits for a proof still being made on step 18 instead of making another', async () => {
    const view = await renderWizardAt(18);
    const proof = deferred<{ fileUrl: string | undefined; proofId: string | undefined }>();
    view.generateProof.mockReturnValueOnce(proof.promise);
    await tap('proof-generate');
    // Moves on to step 19 with the proof still pending, so the proof in progress has to be shared
    // between the two steps and not held by step 18 alone.
    await continueOn();
    await tap('wizard-publish');
    // Publishing waits for the proof. Once it resolves as p9, the same tap carries on through
    // approval to publishing, with no second generation.
    expect(view.publishBook).not.toHaveBeenCalled();
    await act(async () => proof.resolve({ fileUrl: undefined, proofId: 'p9' }));
    await flushMicrotasks();
    expect(view.generateProof).toHaveBeenCalledTimes(1);
    expect(view.approveProof).toHaveBeenCalledWith(bookId, 'p9');
    expect(view.publishBook).toHaveBeenCalledTimes(1);
  });

  it('publishes nothing when the proof cannot be made, and can be tried again', async () => {
    const view = await renderWizardAt(19);
    view.generateProof.mockRejectedValueOnce(backendFailure('The manuscript has no text to typeset.'));
    await tap('wizard-publish');
    expect(panel()).toBe('The manuscript has no text to typeset.');
    expect(view.publishBook).not.toHaveBeenCalled();
    // After a failure the button must work again, or the author would be stuck on the last step.
    expect(isDisabled('wizard-publish')).toBe(false);
    expect(screen.getByRole('button', { name: 'Publish Now' })).toBeTruthy();
  });

  it.each([
    [
      'the backend',
      backendFailure('This proof is still being generated.'),
      'Publishing failed: This proof is still being generated.',
    ],
    ['anything else', new Error('offline'), 'Publishing failed'],
  ])('publishes only after the approval went through (refused by %s)', async (_case, failure, shown) => {
    const view = await renderWizardAt(19);
    view.approveProof.mockRejectedValueOnce(failure);
    await tap('wizard-publish');
    // Here a backend message is shown after the prefix "Publishing failed: ", while any other
    // error leaves the bare prefix text.
    expect(panel()).toBe(shown);
    expect(view.publishBook).not.toHaveBeenCalled();
    expect(isDisabled('wizard-publish')).toBe(false);
  });

  it('publishes nothing while the last edits cannot be saved', async () => {
    const view = await renderStepAlone(PublishAction, () => undefined);
    // The first save is refused and later ones succeed, so the same button can be tried in both
    // situations.
    const save = jest
      .spyOn(view.repository, 'updateBookMetadata')
      .mockRejectedValueOnce(backendFailure('Please sign in again.'))
      .mockResolvedValue();
    const generateProof = jest
      .spyOn(view.repository, 'generateProof')
      .mockResolvedValue({ fileUrl: undefined, proofId: undefined });
    const publishBook = jest.spyOn(view.repository, 'publishBook').mockResolvedValue();
    // An upload that finished in the background, say: its save is still waiting.
    act(() => view.controller.update((d) => (d.title = 'The Salt Road')));
    await tap('wizard-publish');
    expect(panel()).toBe('Please sign in again.');
    // The pending save comes first in the chain, so its failure stops the proof as well: a proof
    // made now would miss the unsaved edits.
    expect(generateProof).not.toHaveBeenCalled();
    expect(publishBook).not.toHaveBeenCalled();

    await tap('wizard-publish');
    // The second tap retries the save, making two in all, and then goes through to publishing even
    // though this proof reply carries no id.
    expect(save).toHaveBeenCalledTimes(2);
    expect(publishBook).toHaveBeenCalledWith(bookId);
  });

  it('reports a refused publish and keeps the proof for the next try', async () => {
    const view = await renderWizardAt(19);
    view.publishBook.mockRejectedValueOnce(
      backendFailure('Choose at least one distribution channel before publishing.'),
    );
    await tap('wizard-publish');
    expect(panel()).toBe('Choose at least one distribution channel before publishing.');
    await tap('wizard-publish');
    // Two taps give one generation, two approvals and two publish calls: the proof from the first
    // try is reused, while approval is sent again before each publish.
    expect(view.generateProof).toHaveBeenCalledTimes(1);
    expect(view.approveProof).toHaveBeenCalledTimes(2);
    expect(view.publishBook).toHaveBeenCalledTimes(2);
    expect(isDisabled('wizard-publish')).toBe(true);
  });
});
