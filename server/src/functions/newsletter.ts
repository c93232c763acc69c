/** Reader newsletters: drafts, and sending one to the author's subscribers through the outbox. */
import { z } from 'zod';

import type { DocumentStore } from '../documents/store';
import { ServiceError } from '../errors';
import { docId, failedPrecondition, newId, now, requiredText, signedIn, textOf } from './common';
import type { FunctionRegistry } from './registry';

/**
 * Keeps an author's newsletter campaigns and sends them to that author's subscribers. A campaign
 * starts as a draft, and only a draft can be edited, deleted or sent; sending moves it to
 * "sending" and then to "sent". Each change of an existing draft checks owner and status on a
 * plain read first, then reads the status again inside the write transaction, which is what
 * settles a race between two calls.
 */
const createPayload = z.strictObject({ subject: requiredText(200), body: requiredText(50_000) });
/**
 * Deleting takes this payload too, since both calls need only the id.
 */
const sendPayload = z.strictObject({ campaignId: docId });
const updatePayload = z.strictObject({
  campaignId: docId,
  subject: requiredText(200),
  body: requiredText(50_000),
});

/** The caller's campaign, still a draft; another's or a missing one reads the same. */
function ownDraft(documents: Pick<DocumentStore, 'read'>, uid: string, campaignId: string): string {
  const path = `newsletters/${campaignId}`;
  const campaign = documents.read(path);
  if (!campaign || campaign.userId !== uid) {
    throw new ServiceError('not-found', 'No campaign with that id in your account.');
  }
  // Tested after ownership, so the status of someone else's campaign is not revealed. The answer
  // can be out of date by the time the caller writes, hence the second check in each transaction.
  if (campaign.status !== 'draft') throw failedPrecondition('Only a draft campaign can be changed.');
  return path;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const newsletterFunctions: FunctionRegistry = {
  newsletterCreateCampaign: signedIn(createPayload, ({ uid, documents }, { subject, body }) => {
    const campaignId = newId();
    documents.set(`newsletters/${campaignId}`, {
      userId: uid,
      subject,
      body,
      status: 'draft',
      stats: { sent: 0, opened: 0 },
      createdAt: now(),
    });
    return { campaignId };
  }),

  newsletterUpdateCampaign: signedIn(updatePayload, ({ uid, documents }, { campaignId, subject, body }) => {
    const path = ownDraft(documents, uid, campaignId);
    documents.write((tx) => {
      // Checked again inside the write: a send may have claimed it meanwhile.
      if (tx.read(path)?.status !== 'draft')
        throw failedPrecondition('Only a draft campaign can be changed.');
      tx.update(path, { subject, body, updatedAt: now() });
    });
    return { campaignId };
  }),

  newsletterDeleteCampaign: signedIn(sendPayload, ({ uid, documents }, { campaignId }) => {
    const path = ownDraft(documents, uid, campaignId);
    documents.write((tx) => {
      // A campaign deleted in the meantime reads as having no status and is refused here too.
      if (tx.read(path)?.status !== 'draft')
        throw failedPrecondition('Only a draft campaign can be changed.');
      tx.delete(path);
    });
    return { deleted: true };
  }),

  newsletterSendCampaign: signedIn(sendPayload, ({ uid, documents, outbox }, { campaignId }) => {
    const path = `newsletters/${campaignId}`;
    const campaign = documents.read(path);
    if (!campaign || campaign.userId !== uid) {
      throw new ServiceError('not-found', 'No campaign with that id in your account.');
    }
    if (campaign.status !== 'draft') throw failedPrecondition('Only a draft campaign can be sent.');

    const recipients = [
      ...new Set(
        documents
          .query({
            path: 'subscribers',
            filters: [{ field: 'subscribedAuthors', op: 'array-contains', value: uid }],
          })
          .map((doc) => textOf(doc.data.email).trim().toLowerCase())
          .filter((email) => emailPattern.test(email)),
      ),
    ];
    // Claim the draft first, so a second send in the meantime finds it taken.
    let claimed = false;
    documents.write((tx) => {
      // Returning leaves claimed false, and the refusal is thrown after the transaction.
      if (tx.read(path)?.status !== 'draft') return;
      tx.update(path, { status: 'sending' });
      claimed = true;
    });
    if (!claimed) throw failedPrecondition('Only a draft campaign can be sent.');

    const subject = textOf(campaign.subject);
    const body = textOf(campaign.body);
    for (const to of recipients) outbox?.send(to, subject, body, '');
    // With no subscribers the campaign still ends as sent, with a count of 0.
    documents.update(path, {
      status: 'sent',
      sentAt: now(),
      'stats.sent': recipients.length,
      'stats.opened': 0,
    });
    return { sent: recipients.length };
  }),
};
