/*
 * Turns stored order documents into typed records and answers which actions an order's status
 * allows. ServiceOrder.fromMap takes its fields from the map through the convert helpers and
 * builds each entry of the deliverables list with Deliverable.fromMap. The getters keep no state
 * of their own: they work from status, and for revisions also from the two counts.
 */
import {
  type DocMap,
  readDate,
  readInt,
  readMap,
  readMapList,
  readMoney,
  readOptionalString,
  readString,
  frozenRecord,
} from './convert';

export interface DeliverableFields {
  readonly url: string;
  readonly filename: string;
  readonly version: number;
  readonly uploadedAt: Date | undefined;
}

/** One file a freelancer delivered on an order. */
export class Deliverable extends frozenRecord<DeliverableFields>() {
  static fromMap(map: DocMap): Deliverable {
    return new Deliverable({
      url: readString(map, 'url', ''),
      filename: readString(map, 'filename', 'file'),
      version: readInt(map, 'version', 1),
      uploadedAt: readDate(map, 'uploadedAt'),
    });
  }
}

export interface ServiceOrderFields {
  readonly id: string;
  readonly bookId: string;
  readonly serviceType: string;
  readonly status: string;
  readonly brief: Readonly<Record<string, unknown>>;
  readonly deliverables: readonly Deliverable[];
  readonly price: number;
  readonly revisionCount: number;
  readonly maxRevisions: number;
  readonly freelancerId: string | undefined;
  readonly currentMilestone: string | undefined;
  readonly deadline: Date | undefined;
  readonly createdAt: Date | undefined;
}

/** One document of the "serviceOrders" collection. */
export class ServiceOrder extends frozenRecord<ServiceOrderFields>() {
  /**
   * The id is an argument of its own; an "id" key inside the map is not read.
   */
  static fromMap(id: string, map: DocMap): ServiceOrder {
    return new ServiceOrder({
      id,
      bookId: readString(map, 'bookId', ''),
      serviceType: readString(map, 'serviceType', ''),
      status: readString(map, 'status', 'pending'),
      brief: readMap(map, 'brief'),
      deliverables: readMapList(map, 'deliverables').map((item) => Deliverable.fromMap(item)),
      price: readMoney(map, 'price'),
      revisionCount: readInt(map, 'revisionCount', 0),
      maxRevisions: readInt(map, 'maxRevisions', 0),
      freelancerId: readOptionalString(map, 'freelancerId'),
      currentMilestone: readOptionalString(map, 'currentMilestone'),
      deadline: readDate(map, 'deadline'),
      createdAt: readDate(map, 'createdAt'),
    });
  }

  /** Only delivered work can be approved. */
  get canApprove(): boolean {
    return this.status === 'delivered';
  }

  /** Delivered work with revisions left; with both counts absent no revision can be asked. */
  get canRequestRevision(): boolean {
    // The comparison is strict: with maxRevisions 2, a revisionCount of 1 still allows a request
    // and 2 does not.
    return this.status === 'delivered' && this.revisionCount < this.maxRevisions;
  }

  /**
   * Wider than approval, since a dispute is also possible while work is in progress. Any other
   * status gives false, including the "pending" that fromMap passes as the fallback.
   */
  get canDispute(): boolean {
    return this.status === 'delivered' || this.status === 'in_progress';
  }
}
