// The console reads one line per log record, not pino's JSON: a person watches this server's output.

const levels: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface Record_ {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string; stack?: string };
}

const clock = (time: number | undefined) => new Date(time ?? Date.now()).toISOString().slice(11, 19);

/** One pino record (a JSON line) as one readable line, without its line break. */
export function logLine(json: string): string {
  let record: Record_;
  try {
    record = JSON.parse(json) as Record_;
  } catch {
    return json.trim();
  }
  const parts = [clock(record.time), levels[record.level ?? 30] ?? 'LOG', record.msg ?? ''];
  const { err, req, res } = record;
  if (err) {
    // The error's place in the code, not its whole stack: the first frame says where to look.
    const frame = err.stack?.split('\n').find((line) => line.trim().startsWith('at '));
    parts.push(`- ${err.type ?? 'Error'}: ${(err.message ?? '').replace(/\s+/g, ' ')}`);
    if (frame) parts.push(`(${frame.trim()})`);
  }
  const request = [req?.method, req?.url, res?.statusCode].filter((p) => p !== undefined).join(' ');
  const took = record.responseTime === undefined ? '' : `, ${Math.round(record.responseTime)} ms`;
  if (request || took) parts.push(`[${request}${took}]`);
  return parts.filter(Boolean).join(' ');
}

/** A pino destination writing each record as one line: warnings and errors on stderr, the rest on stdout. */
export function readableLogStream(
  out: (line: string) => void = (line) => process.stdout.write(line),
  err: (line: string) => void = (line) => process.stderr.write(line),
): { write(chunk: string): void } {
  return {
    write(chunk: string) {
      const level = /"level":(\d+)/.exec(chunk)?.[1];
      (Number(level) >= 40 ? err : out)(`${logLine(chunk)}\n`);
    },
  };
}
