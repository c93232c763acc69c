/*
 * Builds an immutable-by-type proof record from a stored document map, handing the readers
 * fallback values for format, status and version.
 */
import { type DocMap, readDate, readInt, readOptionalString, readString, frozenRecord } from './convert';

export interface ProofFields {
  readonly id: string;
  readonly format: string;
  readonly status: string;
  readonly version: number;
  readonly fileUrl: string | undefined;
  readonly error: string | undefined;
  readonly createdAt: Date | undefined;
}

/** One document of a book's "proofs" sub-collection. */
export class Proof extends frozenRecord<ProofFields>() {
  static fromMap(id: string, map: DocMap): Proof {
    // The id comes from the caller, so an "id" field inside the map is ignored.
    return new Proof({
      id,
      format: readString(map, 'format', 'ebook'),
      status: readString(map, 'status', 'generating'),
      version: readInt(map, 'version', 1),
      fileUrl: readOptionalString(map, 'fileUrl'),
      error: readOptionalString(map, 'error'),
      createdAt: readDate(map, 'createdAt'),
    });
  }
}
