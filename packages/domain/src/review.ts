import { type DocMap, readDate, readInt, readOptionalString, readString, frozenRecord } from './convert';

export interface ReviewFields {
  readonly platform: string;
  readonly rating: number;
  readonly text: string;
  readonly reviewerName: string | undefined;
  readonly createdAt: Date | undefined;
}

/** One document of the "reviews" collection: a retailer review of a book. */
export class Review extends frozenRecord<ReviewFields>() {
  static fromMap(map: DocMap): Review {
    return new Review({
      platform: readString(map, 'platform', ''),
      // Retailers report out-of-range stars now and then; the cards draw 0 to 5.
      rating: Math.min(5, Math.max(0, readInt(map, 'rating', 0))),
      text: readString(map, 'text', ''),
      reviewerName: readOptionalString(map, 'reviewerName'),
      createdAt: readDate(map, 'createdAt'),
    });
  }
}
