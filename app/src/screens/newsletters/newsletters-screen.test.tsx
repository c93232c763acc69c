/*
 * Drives the newsletters screen through an in-memory backend: what it lists, how a draft is sent,
 * and how drafts are composed, edited and deleted. Tests seed documents before rendering, then
 * press buttons by their accessible name and read the cards, the message bar and the sheets. Where
 * a write matters, the test spies on the repository after the render and before the press, so the
 * backend's answer can be fixed, delayed or made to fail. Reads go through the real hooks, which
 * lets the count queries in the backend's log be checked.
 */
import { createMemoryBackend, type MemoryBackend, Timestamp } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dialog, Modal } from 'react-native-paper';

import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { author } from '../../../test/service-orders';
import { QuilloraCallableException } from '../../services/quillora-repository';
import { palette } from '../../theme';
import { blankCampaignText, maxSubjectLength } from './compose-sheet';
import { NewslettersScreen } from './newsletters-screen';

/**
 * Months count from zero in this constructor, so 2 is March and the cards are expected to read "4
 * Mar 2025".
 */
const march4 = Timestamp.fromDate(new Date(2025, 2, 4, 10));

/**
 * The given fields are spread last and so replace the defaults: passing createdAt: null makes an
 * undated campaign, not one dated March 4. Seeding the same id again overwrites the first
 * document.
 */
function seedCampaign(backend: MemoryBackend, id: string, fields: Record<string, unknown> = {}) {
  backend.documents.set(`newsletters/${id}`, {
    userId: author.uid,
    subject: `Subject ${id}`,
    status: 'draft',
    createdAt: march4,
    ...fields,
  });
}

/**
 * Writes s1 up to s<count>, each subscribed to the signed-in author; a count of 0 writes nothing.
 */
function seedSubscribers(backend: MemoryBackend, count: number) {
  for (let i = 1; i <= count; i += 1) {
    backend.documents.set(`subscribers/s${i}`, {
      email: `r${i}@example.com`,
      subscribedAuthors: [author.uid],
    });
  }
}

/**
 * Seeds before rendering, so the first read already finds the documents. The repository returned
 * has to be the very object the screen calls, since the tests replace methods on it with spies.
 */
async function renderNewsletters(seed?: (backend: MemoryBackend) => void) {
  const backend = createMemoryBackend({ user: author });
  seed?.(backend);
  const view = await renderWithProviders(<NewslettersScreen />, { backend });
  return { ...view, backend, repository: repositoryFor(backend) };
}

const card = (id: string) => screen.getByTestId(`campaign-${id}`);
/**
 * Counts the count queries made, not the subscribers: one visit should log 1, and a visit with one
 * send 2.
 */
const counts = (backend: MemoryBackend) => backend.documents.log.filter((e) => e.op === 'count').length;
/**
 * Looks the button up across the whole screen and throws when none or several match, so it suits
 * names that occur once. Settling afterwards lets the work started by the press finish before the
 * caller asserts.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
};
const barText = () => screen.getByTestId('message-bar');
// The sheet's modal stays drawn while it fades out: ask whether it is meant to show.
const sheetModal = () =>
  screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.testID === 'compose-sheet')[0];
/**
 * Reads the visible prop, because finding the sheet in the tree would also succeed during the
 * fade.
 */
const sheetShown = () => sheetModal().props.visible as boolean;
/**
 * The query form gives an empty list when no dialog is mounted, so this answers false where a get
 * would throw.
 */
const confirmShown = () =>
  screen.UNSAFE_queryAllByType(Dialog).some((d) => d.props.testID === 'confirm-dialog' && d.props.visible);

async function openCompose() {
  await press('Compose');
  return screen.getByTestId('compose-sheet');
}

// Puts the spied repository methods back, so a fixed answer cannot leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('NewslettersScreen: subscribers and campaigns', () => {
  it('shows the subscriber count, read once per visit', async () => {
    const { backend } = await renderNewsletters((b) => {
      seedSubscribers(b, 3);
      // A fourth subscriber who follows someone else: the expected 3 shows that the count is
      // filtered by author.
      b.documents.set('subscribers/other', { subscribedAuthors: ['someone-else'] });
    });
    expect(screen.getByTestId('subscriber-count')).toHaveTextContent('3');
    expect(screen.getByText('readers subscribed to you')).toBeTruthy();
    // The list changing redraws the screen without counting again.
    await act(async () => seedCampaign(backend, 'c1'));
    await settle();
    expect(card('c1')).toBeTruthy();
    // Still 1 although the new card redrew the screen; a count tied to rendering would have logged
    // more.
    expect(counts(backend)).toBe(1);
  });

  it('shows "..." while the count cannot be read', async () => {
    await renderNewsletters((b) =>
      b.documents.setQueryFault((q) => (q.path === 'subscribers' ? 'unavailable' : undefined)),
    );
    expect(screen.getByTestId('subscriber-count')).toHaveTextContent('...');
  });

  // Each row gives the stored fields, then the expected label, colour, meta line and whether "Send
  // now" is offered. The "failed" row shows that an unknown status borrows the draft's label and
  // colour but not its button. The undated row drops the date and, with one part left, the " | "
  // as well.
  it.each([
    ['draft', { status: 'draft' }, 'Draft', palette.muted, '4 Mar 2025', true],
    ['sending', { status: 'sending' }, 'Sending', '#92400E', '4 Mar 2025', false],
    [
      'sent',
      { status: 'sent', stats: { sent: 812, opened: 344 } },
      'Sent',
      '#166534',
      '4 Mar 2025 | 812 sent, 344 opened',
      false,
    ],
    ['failed', { status: 'failed' }, 'Draft', palette.muted, '4 Mar 2025', false],
    [
      'undated sent',
      { status: 'sent', createdAt: null, stats: { sent: 812, opened: 344 } },
      'Sent',
      '#166534',
      '812 sent, 344 opened',
      false,
    ],
  ])(
    'a %s campaign reads %p in its colour, with its meta line',
    async (_name, fields, label, colour, meta, sendable) => {
      await renderNewsletters((b) => seedCampaign(b, 'c1', fields));
      expect(within(card('c1')).getByText(label)).toHaveStyle({ color: colour });
      expect(within(card('c1')).getByText(meta)).toBeTruthy();
      // Turns presence into a boolean, so the same line checks both the rows with a button and
      // those without.
      expect(within(card('c1')).queryByRole('button', { name: 'Send now' }) !== null).toBe(sendable);
    },
  );

  // Seeded as old, undated, new, so neither insertion order nor its reverse gives the expected
  // result.
  it('lists the campaigns newest first, undated last', async () => {
    await renderNewsletters((b) => {
      seedCampaign(b, 'old', { createdAt: Timestamp.fromDate(new Date(2024, 0, 1)) });
      seedCampaign(b, 'undated', { createdAt: null });
      seedCampaign(b, 'new');
    });
    // The fields of the compose sheets have testIDs starting with "campaign-" too, so this exact
    // list also depends on closed sheets drawing no fields.
    expect(screen.getAllByTestId(/^campaign-/).map((c) => c.props.testID)).toEqual([
      'campaign-new',
      'campaign-old',
      'campaign-undated',
    ]);
  });

  it('says so when there are no campaigns, under the subscribers', async () => {
    await renderNewsletters();
    expect(screen.getByText('No campaigns yet')).toBeTruthy();
    // A count of zero is a real answer and shows as "0"; "..." is kept for a count that has not
    // arrived.
    expect(screen.getByTestId('subscriber-count')).toHaveTextContent('0');
  });

  it('offers a retry when the campaigns cannot be read', async () => {
    const { backend } = await renderNewsletters((b) => {
      seedCampaign(b, 'c1');
      b.documents.setQueryFault((q) => (q.path === 'newsletters' ? 'unavailable' : undefined));
    });
    expect(screen.getByText('Could not load your campaigns.')).toBeTruthy();
    // The fault is lifted before the retry, since the same query would otherwise fail again.
    backend.documents.setQueryFault(undefined);
    await press('Try again');
    expect(card('c1')).toBeTruthy();
  });
});

/** "Send now", then "Yes" in the question before it. */
const sendConfirmed = async () => {
  await press('Send now');
  await press('Yes');
};

describe('NewslettersScreen: sending a draft', () => {
  it.each([
    ['Cancel', 0],
    ['Yes', 1],
  ])('asks "Send “<subject>” to <n> subscribers?" first; %s sends %i', async (answer, sends) => {
    const { repository } = await renderNewsletters((b) => {
      seedCampaign(b, 'c1', { subject: 'Launch day' });
      seedSubscribers(b, 3);
    });
    const send = jest.spyOn(repository, 'sendCampaign').mockResolvedValue(3);
    await press('Send now');
    expect(screen.getByText('Send “Launch day” to 3 subscribers?')).toBeTruthy();
    // Checked between the question and the answer: a send started by the first tap would be caught
    // here even in the "Yes" row.
    expect(send).not.toHaveBeenCalled();
    await press(answer);
    expect(send).toHaveBeenCalledTimes(sends);
  });

  // No subscribers are seeded, so the reported number can only come from what sendCampaign
  // returns. One recipient takes the singular; 0 and 27 take the plural.
  it.each([
    [1, 'Campaign sent to 1 subscriber.'],
    [0, 'Campaign sent to 0 subscribers.'],
    [27, 'Campaign sent to 27 subscribers.'],
  ])('reports %i recipients as %p and counts the subscribers again', async (sent, text) => {
    const { backend, repository } = await renderNewsletters((b) => seedCampaign(b, 'c1'));
    const send = jest.spyOn(repository, 'sendCampaign').mockResolvedValue(sent);
    await sendConfirmed();
    expect(send).toHaveBeenCalledWith('c1');
    expect(barText()).toHaveTextContent(text);
    // One count from opening the screen and one from the refresh after the send.
    expect(counts(backend)).toBe(2);
    // The card changes only through the live list.
    expect(within(card('c1')).getByText('Draft')).toBeTruthy();
  });

  it('shows a spinner and takes no second tap while sending', async () => {
    const { repository } = await renderNewsletters((b) => seedCampaign(b, 'c1'));
    // The promise's executor runs at once and stores its resolver here, which leaves the send
    // pending until the test calls finish. The "!" tells TypeScript that the assignment happens
    // before the use.
    let finish!: (n: number) => void;
    const send = jest
      .spyOn(repository, 'sendCampaign')
      .mockReturnValueOnce(new Promise<number>((resolve) => (finish = resolve)));
    await sendConfirmed();
    expect(within(card('c1')).getByTestId('busy-spinner')).toBeTruthy();
    // The answered question may still be fading out: a second tap must not ask again.
    await press('Send now');
    // Neither a new question nor a second call: the tap during the send is dropped before it
    // reaches the confirm step.
    expect(confirmShown()).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => finish(2));
    expect(barText()).toHaveTextContent('Campaign sent to 2 subscribers.');
  });

  // The message of a QuilloraCallableException is shown as it is; other errors are replaced by the
  // screen's fixed fallback, so "socket hang up" stays out of the bar.
  it.each([
    [
      'a backend message',
      new QuilloraCallableException('Only a draft campaign can be sent.'),
      'Only a draft campaign can be sent.',
    ],
    ['any other failure', new Error('socket hang up'), 'Could not send the campaign.'],
  ])('on %s, says so', async (_name, failure, text) => {
    const { repository } = await renderNewsletters((b) => seedCampaign(b, 'c1'));
    jest.spyOn(repository, 'sendCampaign').mockRejectedValue(failure);
    await sendConfirmed();
    expect(barText()).toHaveTextContent(text);
    // The button has to come back after a failure, or the draft could not be tried again.
    expect(within(card('c1')).getByRole('button', { name: 'Send now' })).toBeEnabled();
  });
});

describe('NewslettersScreen: composing', () => {
  // Both sheets use the same field testIDs, so this works while just one of them is open. The edit
  // tests search within their own sheet.
  const fill = (subject: string, message: string) => {
    fireEvent.changeText(screen.getByTestId('campaign-subject'), subject);
    fireEvent.changeText(screen.getByTestId('campaign-message'), message);
  };

  it('creates a draft with the typed subject under "subject", then closes', async () => {
    const { repository } = await renderNewsletters();
    // The spy sits one level below createCampaign, so the real method runs. That matters because
    // it takes the body before the subject: a swap would put the message under "subject" here.
    const call = jest.spyOn(repository, '_call').mockResolvedValue({ campaignId: 'c9' });
    const sheet = await openCompose();
    expect(within(sheet).getByRole('header', { name: 'New campaign' })).toBeTruthy();
    expect(
      within(sheet).getByText(
        'Saved as a draft first; you send it from the list. Newsletters are part of the Network plan.',
      ),
    ).toBeTruthy();
    // The outer spaces and line breaks are there to be trimmed; the call below expects both texts
    // without them.
    fill('  Spring news ', '\n Tidewater is nearly here. ');
    await press('Create draft');
    expect(call).toHaveBeenCalledWith('newsletterCreateCampaign', {
      subject: 'Spring news',
      body: 'Tidewater is nearly here.',
    });
    expect(barText()).toHaveTextContent('Draft created. Send it when ready.');
    expect(sheetShown()).toBe(false);
  });

  // trim also removes line breaks, so " \n " counts as empty. One blank field is enough to stop
  // the save before onCreate is called, and the sheet stays open.
  it.each([
    ['a subject of spaces', '   ', 'A real message'],
    ['an empty message', 'Spring news', ' \n '],
  ])('with %s asks for both and sends nothing', async (_name, subject, message) => {
    const { repository } = await renderNewsletters();
    const create = jest.spyOn(repository, 'createCampaign');
    await openCompose();
    fill(subject, message);
    await press('Create draft');
    expect(create).not.toHaveBeenCalled();
    expect(barText()).toHaveTextContent(blankCampaignText);
    expect(sheetShown()).toBe(true);
  });

  it.each([
    [
      'the backend refuses',
      new QuilloraCallableException('Newsletters are part of the Network plan.'),
      'Newsletters are part of the Network plan.',
    ],
    ['anything else fails', new Error('offline'), 'Could not create the campaign.'],
  ])('when %s, stays open with the text and says why', async (_name, failure, text) => {
    const { repository } = await renderNewsletters();
    jest.spyOn(repository, 'createCampaign').mockRejectedValue(failure);
    await openCompose();
    fill('Spring news', 'Tidewater is nearly here.');
    await press('Create draft');
    // Searched inside the sheet, because a message drawn only on the screen behind it would be
    // covered.
    expect(within(screen.getByTestId('compose-sheet')).getByTestId('message-bar')).toHaveTextContent(text);
    expect(screen.getByTestId('campaign-subject').props.value).toBe('Spring news');
    expect(screen.getByTestId('campaign-message').props.value).toBe('Tidewater is nearly here.');
  });

  it('stops the subject at 200 characters and counts them', async () => {
    await renderNewsletters();
    await openCompose();
    // One character too many, 201, is cut to 200 by the change handler. The event reaches that
    // handler directly, so the maxLength prop is checked separately.
    fireEvent.changeText(screen.getByTestId('campaign-subject'), 'x'.repeat(maxSubjectLength + 1));
    expect(screen.getByTestId('campaign-subject').props.value).toHaveLength(200);
    expect(screen.getByTestId('campaign-subject').props.maxLength).toBe(200);
    expect(screen.getByText('200/200')).toBeTruthy();
  });

  // The sheet notes 0 closings when the save starts, and closing it makes that 1. When the save
  // lands the numbers differ, so onDismiss is not called and the second sheet keeps its text; the
  // success message still appears.
  it('leaves a sheet opened again alone when the draft of the closed one lands', async () => {
    const { repository } = await renderNewsletters();
    let land!: () => void;
    jest
      .spyOn(repository, 'createCampaign')
      .mockImplementation(() => new Promise<void>((resolve) => (land = resolve)));
    await openCompose();
    fill('Spring news', 'Tidewater is nearly here.');
    await press('Create draft');
    // Calls the modal's own dismiss handler, which closes the sheet without touching the pending
    // save.
    await act(async () => sheetModal().props.onDismiss());
    await settle();
    await openCompose();
    fill('Summer news', 'Still writing.');
    await act(async () => land());
    await settle();
    expect(barText()).toHaveTextContent('Draft created. Send it when ready.');
    expect(sheetShown()).toBe(true);
    expect(screen.getByTestId('campaign-subject').props.value).toBe('Summer news');
    expect(screen.getByTestId('campaign-message').props.value).toBe('Still writing.');
  });

  it('lets go of the text when the sheet is closed', async () => {
    await renderNewsletters();
    await openCompose();
    fill('Spring news', 'Tidewater is nearly here.');
    await act(async () => sheetModal().props.onDismiss());
    await settle();
    // The sheet has to be really closed before it opens again, since the fields are cleared on the
    // change from visible to hidden.
    expect(sheetShown()).toBe(false);
    await openCompose();
    expect(screen.getByTestId('campaign-subject').props.value).toBe('');
    expect(screen.getByTestId('campaign-message').props.value).toBe('');
  });
});

describe('NewslettersScreen: drafts', () => {
  const editSheet = () => screen.getByTestId('edit-draft-sheet');

  it('opens a draft with its text, and saves the edit in place', async () => {
    const { repository } = await renderNewsletters((b) =>
      seedCampaign(b, 'c1', { subject: 'Launch day', body: 'The book is out.' }),
    );
    const update = jest.spyOn(repository, 'updateCampaign').mockResolvedValue(undefined);
    await press('Edit draft: Launch day');
    expect(within(editSheet()).getByRole('header', { name: 'Edit draft' })).toBeTruthy();
    expect(within(editSheet()).getByTestId('campaign-subject').props.value).toBe('Launch day');
    expect(within(editSheet()).getByTestId('campaign-message').props.value).toBe('The book is out.');
    fireEvent.changeText(within(editSheet()).getByTestId('campaign-subject'), ' Launch week ');
    await act(async () => fireEvent.press(within(editSheet()).getByRole('button', { name: 'Save draft' })));
    await settle();
    // updateCampaign takes the id, the subject and then the body, unlike createCampaign. The
    // edited subject arrives trimmed and the untouched message unchanged.
    expect(update).toHaveBeenCalledWith('c1', 'Launch week', 'The book is out.');
    expect(barText()).toHaveTextContent('Draft saved.');
  });

  it.each([
    ['Cancel', 0],
    ['Yes', 1],
  ])('deletes a draft only after asking: %s deletes %i', async (answer, deletes) => {
    const { repository } = await renderNewsletters((b) => seedCampaign(b, 'c1', { subject: 'Launch day' }));
    const remove = jest.spyOn(repository, 'deleteCampaign').mockResolvedValue(undefined);
    await press('Delete draft: Launch day');
    expect(screen.getByText('Delete this draft?')).toBeTruthy();
    await press(answer);
    // Comparing the whole call list checks the number of calls and the id together: [["c1"]] after
    // "Yes", an empty list after "Cancel".
    expect(remove.mock.calls).toEqual(deletes ? [['c1']] : []);
  });

  // Edit and Delete sit in the same block as "Send now", so a status that is not sendable hides
  // all three.
  it('offers no editing or deleting for a sent campaign', async () => {
    await renderNewsletters((b) => seedCampaign(b, 'c1', { subject: 'Went out', status: 'sent' }));
    expect(screen.queryByRole('button', { name: 'Edit draft: Went out' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete draft: Went out' })).toBeNull();
  });
});
