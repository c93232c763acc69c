import type { Book, SalesConversion, SalesRecord } from '@quillora/domain';
import { useState } from 'react';

import { useAction } from '../../data';
import { ProgressDialog } from '../../ui';
import { buildSalesCsv, rowsPerChunk, salesCsvFileName } from './sales-csv';
import { saveCsv } from './save-csv';

/**
 * "Export CSV" of the records on screen: downloads on the web, shares on the
 * device. One export at a time; a long one shows its progress.
 */
export function useSalesExport(
  records: readonly SalesRecord[],
  books: readonly Book[],
  conversion?: SalesConversion,
) {
  const [progress, setProgress] = useState<number | null>(null);
  const action = useAction(
    async () => {
      const long = records.length > rowsPerChunk;
      if (long) setProgress(0);
      try {
        const parts = await buildSalesCsv(records, books, {
          onProgress: long ? setProgress : undefined,
          conversion,
        });
        await saveCsv(salesCsvFileName(records), parts);
      } finally {
        setProgress(null);
      }
    },
    { fallback: 'Could not export your sales.' },
  );
  const dialog = (
    <ProgressDialog
      visible={progress !== null}
      title="Exporting sales"
      message={`${records.length} sales`}
      progress={progress ?? 0}
    />
  );
  return { run: action.run, busy: action.busy, dialog };
}
