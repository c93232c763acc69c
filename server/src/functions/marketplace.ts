/** The author's decisions on a service order: approve the delivery, ask for a revision, dispute. */
import type { DocumentData } from '@quillora/ky-core';
import { z } from 'zod';

import { ServiceError } from '../errors';
import {
  docId,
  failedPrecondition,
  notify,
  now,
  numberOf,
  orderLink,
  ownOrder,
  signedIn,
  textOf,
} from './common';
import { findService } from './catalogue';
import type { FunctionRegistry } from './registry';

/**
 * Moves a service order on by its author's decision. Each handler validates the payload, loads the
 * order through the ownership check, tests the stored status and then writes the new one. Approval
 * and disputes pair the order update with a notification in one transaction, while a revision
 * request updates the order alone. The status tests decide which moves are possible: a delivered
 * order can take any of the three, one in progress only a dispute.
 */
const orderPayload = z.strictObject({ orderId: docId });
const revisionPayload = z.strictObject({
  orderId: docId,
  feedback: z.string().max(10_000),
  note: z.string().max(10_000).optional(),
});
const disputePayload = z.strictObject({ orderId: docId, reason: z.string().max(10_000) });

/**
 * Falls back to the stored type when the catalogue has no such service, with every underscore
 * turned into a space: "cover_design" reads "cover design".
 */
const serviceName = (order: Record<string, unknown>) =>
  findService(textOf(order.serviceId))?.title ?? textOf(order.serviceType).replace(/_/g, ' ');

export const marketplaceFunctions: FunctionRegistry = {
  marketplaceApproveDelivery: signedIn(orderPayload, ({ uid, documents }, { orderId }) => {
    const order = ownOrder(documents, uid, orderId);
    if (order.data.status !== 'delivered') {
      throw failedPrecondition('Only a delivered order can be approved.');
    }
    const milestones = Array.isArray(order.data.milestones) ? order.data.milestones : [];
    documents.write((tx) => {
      const fields: DocumentData = { status: 'approved', approvedAt: now(), updatedAt: now() };
      if (milestones.length > 0) {
        // Approval closes every milestone, whatever its state, and keeps its other fields. An
        // order without milestones gets no empty list written.
        fields.milestones = milestones.map((m) => ({ ...(m as DocumentData), status: 'done' }));
      }
      tx.update(order.path, fields);
      notify(tx, uid, {
        type: 'payment_released',
        message: `You approved the ${serviceName(order.data)} delivery. Payment is being released to your freelancer.`,
        actionUrl: orderLink(orderId),
      });
    });
    return { status: 'approved' };
  }),

  marketplaceRequestRevision: signedIn(revisionPayload, ({ uid, documents }, input) => {
    const order = ownOrder(documents, uid, input.orderId);
    // The feedback member must be present but may be blank; the note counts only then.
    const feedback = input.feedback.trim() || (input.note ?? '').trim();
    if (!feedback) throw new ServiceError('invalid-argument', 'Describe what needs to change.');
    if (order.data.status !== 'delivered') {
      throw failedPrecondition('A revision can only be asked for once the work is delivered.');
    }
    const used = Math.trunc(numberOf(order.data.revisionCount));
    const allowed = Math.trunc(numberOf(order.data.maxRevisions));
    // With 2 revisions allowed and 1 used, the request passes and stores 2; the next one finds 2
    // >= 2 and is refused. A missing or non-numeric limit reads as 0, so such an order takes no
    // revisions.
    if (used >= allowed) {
      throw failedPrecondition(
        allowed === 0
          ? 'This order includes no revisions.'
          : `All ${allowed} ${allowed === 1 ? 'revision' : 'revisions'} of this order have been used.`,
      );
    }
    // Earlier requests are kept and the new one goes at the end.
    const requests = Array.isArray(order.data.revisionRequests) ? order.data.revisionRequests : [];
    documents.update(order.path, {
      status: 'revision_requested',
      revisionCount: used + 1,
      revisionRequests: [...requests, { feedback, requestedAt: now() }],
      updatedAt: now(),
    });
    return { status: 'revision_requested', revisionCount: used + 1 };
  }),

  marketplaceFlagDispute: signedIn(disputePayload, ({ uid, documents }, input) => {
    const order = ownOrder(documents, uid, input.orderId);
    const reason = input.reason.trim();
    if (!reason) throw new ServiceError('invalid-argument', 'Describe the issue before flagging a dispute.');
    if (order.data.status !== 'delivered' && order.data.status !== 'in_progress') {
      throw failedPrecondition('Only an order in progress or delivered can be disputed.');
    }
    documents.write((tx) => {
      // The update overwrites the status, so the dispute itself records whether the order was
      // delivered or in progress before.
      tx.update(order.path, {
        status: 'disputed',
        dispute: { reason, previousStatus: textOf(order.data.status), flaggedAt: now() },
        updatedAt: now(),
      });
      notify(tx, uid, {
        type: 'service_update',
        message: `Dispute flagged on your ${serviceName(order.data)} order. Payment is held until support resolves it.`,
        actionUrl: orderLink(input.orderId),
      });
    });
    return { status: 'disputed' };
  }),
};
