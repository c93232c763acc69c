/** Reader newsletters: drafts, and sending one to the author's subscribers through the outbox. */
import { z } from 'zod';

import { ServiceError } from '../errors';
import { docId, failedPrecondition, newId, now, requiredText, signedIn, textOf } from './common';
import type { FunctionRegistry } from './registry';

/**
 * Stores newsletters as drafts and sends each one once. A campaign goes from "draft" to "sending"
 * to "sent", and sending reads the subscribers first, claims the draft, hands out the messages and
 * finally records the count.
 */
const createPayload = z.strictObject({ subject: requiredText(200), body: requiredText(50_000) });
const sendPayload = z.strictObject({ campaignId: docId });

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

  newsletterSendCampaign: signedIn(sendPayload, ({ uid, documents, outbox }, { campaignId }) => {
    const path = `newsletters/${campaignId}`;
    const campaign = documents.read(path);
    // A missing campaign and someone else's give the same answer, so the reply does not reveal
    // that the id exists.
    if (!campaign || campaign.userId !== uid) {
      throw new ServiceError('not-found', 'No campaign with that id in your account.');
    }
    if (campaign.status !== 'draft') throw failedPrecondition('Only a draft campaign can be sent.');

    // Addresses are trimmed and lowercased before the set is built, so two spellings that differ
    // only in case or outer spaces get one message. Entries that do not look like an address are
    // dropped and not counted.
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
    // The status is read again inside the transaction because the earlier read may be out of date.
    // Leaving without a write keeps claimed false, which becomes the refusal below.
    documents.write((tx) => {
      if (tx.read(path)?.status !== 'draft') return;
      tx.update(path, { status: 'sending' });
      claimed = true;
    });
    if (!claimed) throw failedPrecondition('Only a draft campaign can be sent.');

    const subject = textOf(campaign.subject);
    const body = textOf(campaign.body);
    for (const to of recipients) outbox?.send(to, subject, body, '');
    documents.update(path, {
      status: 'sent',
      sentAt: now(),
      'stats.sent': recipients.length,
      'stats.opened': 0,
    });
    return { sent: recipients.length };
  }),
};
